/*
 * Checks the complaint page's controller from opening to answer, against a test app whose server
 * replies are set for each test. Every case opens the page with its own parameters, saves, and
 * then compares the reactive state with the requests that went out. The state moves from the form
 * to saved on success, stays on the form after a refusal, and starts as missing information when
 * the target is unusable.
 */
import { petLimits } from '@zelo/schema/constants';
import { messages } from '@zelo/schema/sentences';
import { describe, expect, it, vi } from 'vitest';
import { anonymous, buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import {
  complaintMessageMaxLength,
  complaintsController,
  membersOnlyText,
  saveFailedText,
} from './complaints';

/**
 * Opens the page as if pushed over another screen, by a logged-in member unless a user is given.
 */
function openComplaint(
  params: Readonly<Record<string, unknown>>,
  options: { replies?: Replies; user?: Readonly<Record<string, unknown>> } = {},
) {
  const test = buildTestApp({ user: options.user ?? member, replies: options.replies });
  // The spy must be in place before the controller is created, because the controller reports its
  // view while it is being built.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = complaintsController(test.app, {
    name: 'templates/complaints/complaint',
    params,
    resolved: {},
    openedAs: 'pushed',
  });
  return { ...test, ctrl, views };
}

const saved = { status: 200, body: { code: 200, message: messages.complaintSaved } };

describe('the complaint page', () => {
  it('tells the anonymous user what the server would, and takes the text the server takes', () => {
    expect(membersOnlyText).toBe(messages.complaintMembersOnly);
    expect(complaintMessageMaxLength).toBe(petLimits.complaint);
  });

  it.each([
    { resource: 'pet', path: 'POST pets/12/complaints' },
    { resource: 'user', path: 'POST users/12/complaints' },
    { resource: 'comment', path: 'POST comments/12/complaints' },
  ])('sends the untouched form of a $resource as inappropriate content, once', async ({ resource, path }) => {
    const { ctrl, requests, platform, views } = openComplaint(
      { resource, resource_id: 12 },
      { replies: { [path]: saved } },
    );
    expect(views).toHaveBeenCalledWith('Complaints');
    expect(ctrl.state.complaintStatus).toBe('form');
    // Left unawaited on purpose: save sets submitting before its first await, so the flag can be
    // read while the request is still under way.
    const saving = ctrl.save();
    expect(ctrl.state.submitting).toBe(true);
    await saving;
    // The status is already saved here, so save returns at its first check and the request list
    // stays at one entry.
    await ctrl.save();
    expect(requests()).toEqual([path]);
    expect(platform.fetch.requests[0]?.body).toEqual({ complaint_type_id: 1, message: '' });
    expect(ctrl.state).toMatchObject({ complaintStatus: 'saved', submitting: false, errorMessage: '' });
  });

  it('sends the chosen kind and the written text', async () => {
    const { ctrl, platform } = openComplaint(
      { resource: 'pet', resource_id: 3 },
      { replies: { 'POST pets/3/complaints': saved } },
    );
    ctrl.choose(2);
    ctrl.write('<b>Sells</b> puppies');
    await ctrl.save();
    expect(platform.fetch.requests[0]?.body).toEqual({
      complaint_type_id: 2,
      message: '<b>Sells</b> puppies',
    });
  });

  // Both a known resource and a positive whole id are required. The id "abc" becomes NaN, which is
  // no integer, so the page opens as missing information just as it does without an id.
  it.each([
    { params: { resource: 'pet' } },
    { params: { resource_id: 4 } },
    { params: { resource: 'event', resource_id: 4 } },
    { params: { resource: 'pet', resource_id: 'abc' } },
  ])('without a target $params says the information is invalid and sends nothing', async ({ params }) => {
    const { ctrl, requests } = openComplaint(params);
    expect(ctrl.state.complaintStatus).toBe('missing_info');
    await ctrl.save();
    expect(requests()).toEqual([]);
  });

  it('tells the anonymous user to log in, without sending', async () => {
    const { ctrl, requests } = openComplaint({ resource: 'pet', resource_id: 3 }, { user: anonymous });
    await ctrl.save();
    expect(requests()).toEqual([]);
    expect(ctrl.state).toMatchObject({
      complaintStatus: 'form',
      errorMessage: membersOnlyText,
      submitting: false,
    });
  });

  it.each([
    {
      why: 'a refusal with its message',
      reply: { status: 404, body: { code: 404, message: 'Resource not found.', errors: {} } },
      shown: 'Resource not found.',
    },
    {
      why: 'a refusal without message',
      reply: { status: 422, body: { code: 422, errors: {} } },
      shown: saveFailedText,
    },
    { why: 'no answer', reply: 'network-error' as const, shown: saveFailedText },
  ])('keeps the form and shows $why, and a second try is sent', async ({ reply, shown }) => {
    // The reply function reads this variable at each request, so changing it later turns the
    // second try into a success without opening the page again.
    let answer: typeof reply | typeof saved = reply;
    const { ctrl, requests } = openComplaint(
      { resource: 'comment', resource_id: 5 },
      { replies: { 'POST comments/5/complaints': () => answer } },
    );
    // A kind other than the preset 1, so that the check after the failure proves the member's
    // choice was kept.
    ctrl.choose(3);
    await ctrl.save();
    await settle();
    expect(ctrl.state).toMatchObject({ complaintStatus: 'form', errorMessage: shown, submitting: false });
    expect(ctrl.state.complaint.complaint_type_id).toBe(3);
    answer = saved;
    await ctrl.save();
    expect(ctrl.state).toMatchObject({ complaintStatus: 'saved', errorMessage: '' });
    expect(requests()).toHaveLength(2);
  });
});
