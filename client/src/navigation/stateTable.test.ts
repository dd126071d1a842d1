/*
 * Tests the assembling of feature declarations in two ways: with small invented features, to pin
 * the joining and each refusal, and with the app's real declarations, to show that they hold
 * together. The real table is built when the module is imported, so a faulty declaration fails
 * this whole suite before a test runs. The later cases are generated from that table, which means
 * that a new state or page is covered without being listed here.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ControllerName, PageName, ScreensDeclaration, StateName } from './declarations';
import { assembleScreens, pages, screenStates, stateController } from './stateTable';

/**
 * The assembling stores a page without calling `load`, so one stub can serve all the invented
 * pages.
 */
const page = { load: async () => ({ render: () => null }) };

/**
 * Fills in the empty halves, so a case spells out only the pages or states it is about.
 */
function feature(declaration: Partial<ScreensDeclaration>): ScreensDeclaration {
  return { pages: {}, states: [], ...declaration };
}

describe('assembling the features’ declarations', () => {
  it('joins the states and pages of every feature', () => {
    const assembled = assembleScreens([
      feature({ pages: { 'templates/a': page }, states: [{ name: 'a', url: '/a', page: 'templates/a' }] }),
      feature({
        pages: { 'templates/b': page },
        states: [
          { name: 'b', url: '/b', page: 'templates/b', childView: 'bContent', abstract: true },
          { name: 'b.c', parent: 'b', url: '/c' },
        ],
      }),
    ]);
    // Names come out in the order of the features and, within one, of its states.
    expect(assembled.states.map((state) => state.name)).toEqual(['a', 'b', 'b.c']);
    expect(Object.keys(assembled.pages)).toEqual(['templates/a', 'templates/b']);
  });

  // Each row has a single fault. The last three share a message because one condition covers them:
  // the parent is missing, it has no `childView`, or the name lacks the parent's prefix. In the
  // last row `b` does have a view, but `c` does not start with `b.`.
  it.each([
    {
      fault: 'a page declared by two features',
      features: [feature({ pages: { 'templates/a': page } }), feature({ pages: { 'templates/a': page } })],
      message: 'The page templates/a is declared twice.',
    },
    {
      fault: 'a state declared by two features',
      features: [
        feature({ states: [{ name: 'a', url: '/a' }] }),
        feature({ states: [{ name: 'a', url: '/b' }] }),
      ],
      message: 'The screen state a is declared twice.',
    },
    {
      fault: 'a state showing a page nobody declares',
      features: [feature({ states: [{ name: 'a', url: '/a', page: 'templates/missing' }] })],
      message: 'The screen state a shows the page templates/missing, which is not declared.',
    },
    {
      fault: 'a child of an unknown state',
      features: [feature({ states: [{ name: 'b.c', parent: 'b', url: '/c' }] })],
      message: 'The screen state b.c has no parent b with a view for it.',
    },
    {
      fault: 'a child of a state without a view for it',
      features: [
        feature({
          states: [
            { name: 'b', url: '/b' },
            { name: 'b.c', parent: 'b', url: '/c' },
          ],
        }),
      ],
      message: 'The screen state b.c has no parent b with a view for it.',
    },
    {
      fault: 'a child not named after its parent',
      features: [
        feature({
          states: [
            { name: 'b', url: '/b', childView: 'bContent' },
            { name: 'c', parent: 'b', url: '/c' },
          ],
        }),
      ],
      message: 'The screen state c has no parent b with a view for it.',
    },
  ])('refuses $fault', ({ features, message }) => {
    expect(() => assembleScreens(features)).toThrow(message);
  });
});

describe('the declared screens', () => {
  // These expectations are settled by the type checker and do nothing at run time. The misspelt
  // names prove that the name types are closed unions and have not widened to `string`, which
  // would accept them all.
  it('name pages, states and controllers with checked names', () => {
    expectTypeOf<'templates/users/message'>().toExtend<PageName>();
    expectTypeOf<'templates/users/mesage'>().not.toExtend<PageName>();
    expectTypeOf<'add_pet.assign_badge'>().toExtend<StateName>();
    expectTypeOf<'add_pet.asign_badge'>().not.toExtend<StateName>();
    expectTypeOf<'petsCommentsController' | 'wellcomeController'>().toExtend<ControllerName>();
    expectTypeOf<'welcomeController'>().not.toExtend<ControllerName>();
  });

  it('include the start states, the members-only state and the pages pushed over a screen', () => {
    expect(screenStates.map((state) => state.name)).toEqual(
      expect.arrayContaining(['loading', 'login', 'home', 'welcome_screen', 'messages']),
    );
    // An exact list, unlike the one above: a second members-only state fails here until it is
    // added.
    expect(screenStates.filter((state) => state.membersOnly).map((state) => state.name)).toEqual([
      'messages',
    ]);
    expect(Object.keys(pages)).toEqual(
      expect.arrayContaining(['templates/pets/comments', 'templates/users/message']),
    );
  });

  it.each(
    screenStates.filter((state) => state.page !== undefined).map((state) => [state.name, state] as const),
  )('the state %s has a page that loads', async (_name, state) => {
    // The filter has removed the states without a page, but the element type still allows
    // `undefined`, hence the cast.
    const component = await pages[state.page as PageName].load();
    // A component may be an options object or a function.
    expect(['object', 'function']).toContain(typeof component);
  });

  // Covers the controllers of states and those that pages bring themselves. Entries with no
  // controller, or with one that has no `load`, are dropped, so a controller reached both ways is
  // tested twice under different titles.
  it.each(
    [
      ...screenStates.map((state) => [`state ${state.name}`, stateController(state)] as const),
      ...Object.entries(pages).map(([name, declared]) => [`page ${name}`, declared.controller] as const),
    ].filter(([, controller]) => controller?.load !== undefined),
  )('the controller of the %s loads as a function', async (_owner, controller) => {
    await expect(controller?.load?.()).resolves.toBeTypeOf('function');
  });

  // Pins the one exception, so that a state which lost its page by mistake is noticed.
  it('leaves only a state that moves on at once without a page', () => {
    expect(screenStates.filter((state) => state.page === undefined).map((state) => state.name)).toEqual([
      'myProfile',
    ]);
  });
});
