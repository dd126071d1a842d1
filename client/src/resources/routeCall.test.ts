import { describe, expect, it } from 'vitest';
import { createFakeTransport } from './fakeTransport';
import { createResources } from './resources';

// The calls below are checked by the typecheck: each `@ts-expect-error` fails it once the call it marks
// is accepted, so a route that loosens its declaration shows up here.
function typeChecks(resources: ReturnType<typeof createResources>) {
  // @ts-expect-error an undeclared route
  void resources.route('pets/:id');
  // @ts-expect-error a query key the route does not take
  void resources.route('pets', { query: { ownr: 3 } });
  // @ts-expect-error a query value of the wrong kind
  void resources.route('petsTrending', { query: { page: 'two' } });
  // @ts-expect-error the path's id left out
  void resources.route('pet');
  // @ts-expect-error a path value the route has no segment for
  void resources.route('me', { params: { id: 3 } });
  // @ts-expect-error a body without its required field
  void resources.route('sendMessage', { body: { to_id: 4 } });
  void (async () => {
    const answer = await resources.route('conversations');
    // @ts-expect-error a field the answer does not carry
    if (answer.ok) void answer.value.unread;
  })();
}

describe('a declared route', () => {
  it('is sent with its method and path, the path filled and the query after it', async () => {
    const transport = createFakeTransport(() => ({ status: 200, body: {} }), 0);
    const resources = createResources({ transport, config: { get: () => 'https://api.zelo.example/v1/' } });
    expect(typeChecks).toBeTypeOf('function');
    void resources.route('conversationMessages', { params: { id: 12 }, query: { page: 3, limit: 20 } });
    void resources.route('sendMessage', { body: { to_id: 12, message: 'Hola' } });
    expect(transport.sent()).toEqual([
      'GET https://api.zelo.example/v1/conversations/12?page=3&limit=20',
      'POST https://api.zelo.example/v1/conversations',
    ]);
    expect(transport.requests[1]?.body).toEqual({ to_id: 12, message: 'Hola' });
  });
});
