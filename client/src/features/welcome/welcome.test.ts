/*
 * Drives `wellcomeController` through the tour, the e-mail login, the registration, the password
 * recovery and the Facebook login. Each test builds a fresh app with prepared server answers,
 * calls the controller, and reads the outcome from its state, the recorded requests, dialogs and
 * state moves. A successful sign-in passes the tour and ends at the 'login' state, while a failed
 * one shows an alert and releases its busy flag. Expected texts are catalogue keys, as that is
 * what the dialogs of the test app hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, member, type Replies } from '../../shell/testContext';
import { createFakeFacebookKit } from '../../platform/fake';
import { requestBody, wellcomeController, type CarouselHandle } from './welcome';

// The failures these tests provoke are written to the debug console; keep the test output to the results.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

const signIn = (status: number) => ({ status, body: { user: member, auth_token: 'member-token' } });
/**
 * A refusal with status 422 and sentences by field. The order of the fields is kept and matters,
 * since the registration message lists them in that order.
 */
const failure = (errors: Record<string, string[]>) => ({
  status: 422,
  body: { code: 422, message: 'No', errors },
});

/**
 * The store is filled before the controller is created, because the controller decides right then
 * whether the tour was already passed.
 */
function welcome(replies: Replies = {}, store: Record<string, unknown> = {}) {
  const test = buildTestApp({ replies, store });
  return { ...test, ctrl: wellcomeController(test.app) };
}

/**
 * Finds the first request whose address ends in the given path and returns its body. The result is
 * undefined when no such request was sent, so comparing it with an expected body also proves the
 * sending.
 */
function bodyOf(test: ReturnType<typeof welcome>, path: string): unknown {
  return test.platform.fetch.requests.find((request) => request.url.endsWith(`/v1/${path}`))?.body;
}

describe('the welcome screen', () => {
  it('starts on the login tab with the bottom bar hidden and nothing busy', () => {
    const { app, ctrl, states } = welcome();
    expect(app.root).toMatchObject({
      hideBottomBar: true,
      registerLoginTab: 'login',
      selectImage: 'avatarChooseClear',
    });
    expect(ctrl.state).toMatchObject({
      new_user: {},
      isFetchingLogin: false,
      isFetchingUserLogin: false,
      isFetchingUserRegister: false,
      isFetchingUserRecoveryPassword: false,
    });
    expect(states.moves).toEqual([]);
  });

  // The controller moves on as soon as it is created, without `skip` being called. The bottom bar
  // stays visible because only a tour that is really shown hides it.
  it('moves on to login when the tour was passed already, leaving the bottom bar as it was', () => {
    const { app, states } = welcome({}, { skipCarrousel: true });
    expect(states.moves).toEqual([{ name: 'login', params: {}, options: { reload: true } }]);
    expect(app.root.hideBottomBar).toBe(false);
  });

  it('switches tabs and picture choices', () => {
    const { app, ctrl } = welcome();
    ctrl.registerLoginTabState('register');
    ctrl.registerChooseAvatar('avatarChooseType');
    expect([app.root.registerLoginTab, app.root.selectImage]).toEqual(['register', 'avatarChooseType']);
    ctrl.registerLoginTabState('recoverPassword');
    expect(app.root.registerLoginTab).toBe('recoverPassword');
  });

  // The flags stay true on purpose of the check: the screen is being left, and a released button
  // would allow another sign-in before the move to 'login' is done.
  it('skip marks the tour as passed, keeps every sign-in button busy and restarts at login', () => {
    const { app, ctrl, states } = welcome();
    ctrl.skip();
    expect(app.platform.store.getItem('skipCarrousel')).toBe('true');
    expect(ctrl.state).toMatchObject({
      isFetchingLogin: true,
      isFetchingUserLogin: true,
      isFetchingUserRegister: true,
    });
    expect(states.moves).toEqual([{ name: 'login', params: {}, options: { reload: true } }]);
  });
});

describe('the e-mail login', () => {
  it('is busy while the server answers, then passes the tour', async () => {
    const test = welcome({ 'POST uauth': signIn(200) });
    const events = vi.spyOn(test.app.googleAnalyticsService, 'trackEvent');
    const done = test.ctrl.regularLogin({ email: 'ana@zelo.example', password: 'secret1' });
    // Read before the promise is awaited, as this is the moment when the request has been started
    // but not yet handled.
    expect(test.ctrl.state.isFetchingUserLogin).toBe(true);
    await done;
    expect(bodyOf(test, 'uauth')).toEqual({ email: 'ana@zelo.example', password: 'secret1' });
    expect(events).toHaveBeenCalledWith('User', 'Login', 'CommonUser', 1);
    expect(test.states.current.name).toBe('login');
    // Still true after success, because passing the tour goes through the same busy state that
    // `skip` leaves behind. Only a failure releases the button.
    expect(test.ctrl.state.isFetchingUserLogin).toBe(true);
  });

  // 'ana.zelo.example' has no @, so the body goes out with the password alone. The server then
  // reports the e-mail as missing, and the user reads the message for a required field although he
  // did type something.
  it('sends no e-mail for an ill-formed address, and the server answer picks the required message', async () => {
    const test = welcome({ 'POST uauth': failure({ email: ['The email field is required.'] }) });
    await test.ctrl.regularLogin({ email: 'ana.zelo.example', password: 'secret1' });
    expect(bodyOf(test, 'uauth')).toEqual({ password: 'secret1' });
    expect(test.dialogs.shown).toEqual([
      { kind: 'alert', title: 'user:login:title', message: 'user:login:email:required:error' },
    ]);
    expect(test.ctrl.state.isFetchingUserLogin).toBe(false);
    expect(test.states.moves).toEqual([]);
  });

  it('shows the credentials message for a wrong password', async () => {
    const test = welcome({
      'POST uauth': failure({ credentials: ['The user credentials were incorrect.'] }),
    });
    await test.ctrl.regularLogin({ email: 'ana@zelo.example', password: 'wrong1' });
    expect(test.dialogs.shown[0]).toMatchObject({ message: 'user:login:credentials:required:error' });
  });
});

describe('the registration', () => {
  const form = { firstname: 'Ana', lastname: 'Demo', email: 'ana@zelo.example', password: 'secret1' };

  it('without a picture sends no image, then passes the tour', async () => {
    const test = welcome({ 'POST register': signIn(201) });
    await test.ctrl.regularRegister(form);
    expect(bodyOf(test, 'register')).toEqual(form);
    expect(test.states.current.name).toBe('login');
  });

  it('sends the last picture taken or chosen as a JPEG data address', async () => {
    const test = welcome({ 'POST register': signIn(201) });
    // The camera hands these out in order: the first to `capturePhoto`, the second to `getPhoto`.
    // The registration must therefore carry the second, as each new picture replaces the one
    // before.
    test.camera.pictures.push('Zmlyc3Q=', 'c2Vjb25k');
    test.ctrl.registerChooseAvatar('avatarChooseType');
    await test.ctrl.capturePhoto();
    await test.ctrl.getPhoto();
    expect(
      test.camera.requests.map((request) => [request.source, request.correctOrientation, request.quality]),
    ).toEqual([
      ['camera', true, 50],
      ['library', true, 50],
    ]);
    await test.ctrl.regularRegister(form);
    expect(bodyOf(test, 'register')).toEqual({ ...form, image: 'data:image/jpg;base64,c2Vjb25k' });
  });

  it('keeps the picture when the user cancels the camera', async () => {
    const test = welcome();
    // The null plays the part of a cancelled camera. The library picture comes first, so there is
    // something that the cancelled attempt could wrongly erase.
    test.camera.pictures.push('Zmlyc3Q=', null);
    await test.ctrl.getPhoto();
    await test.ctrl.capturePhoto();
    expect(test.ctrl.state.new_user.image).toBe('data:image/jpg;base64,Zmlyc3Q=');
  });

  // Unlike the one message of a login, the alert joins the keys of all fields that the table
  // knows, separated by spaces and in the order of the refusal. If none is known, the general key
  // is shown instead.
  it.each<[string, Record<string, string[]>, string]>([
    [
      'every field the refusal names, in order',
      {
        firstname: ['The firstname field is required.'],
        email: ['The email has already been taken.'],
        password: ['The password must be at least 6 characters.'],
      },
      'user:register:firstname:required:error user:register:email:taken:error user:register:password:characters:error',
    ],
    [
      'the general text for fields it does not know',
      { credentials: ['Something else.'] },
      'user:register:error',
    ],
  ])('tells %s', async (_case, errors, message) => {
    const test = welcome({ 'POST register': failure(errors) });
    await test.ctrl.regularRegister(form);
    expect(test.dialogs.shown).toEqual([{ kind: 'alert', title: 'user:register:title', message }]);
    expect(test.ctrl.state.isFetchingUserRegister).toBe(false);
  });

  it('marks every field the refusal names, and clears the marks on the next try', async () => {
    const refusal = failure({
      firstname: ['The firstname field is required.'],
      lastname: ['The lastname field is required.'],
      email: ['The email must be a valid email address.'],
      password: ['The password field is required.'],
      credentials: ['Something else.'],
    });
    // Makes the server refuse once and accept afterwards: the first call sets the flag and returns
    // the refusal, the second finds it set and answers 201.
    let refused = false;
    const test = welcome({
      'POST register': () => (refused ? signIn(201) : ((refused = true), refusal)),
    });
    await test.ctrl.regularRegister(form);
    // `credentials` is missing here because the registration table has no rule for it, and a field
    // without a rule gets no mark.
    expect(test.ctrl.state.registerFieldErrors).toEqual({
      firstname: 'user:register:firstname:required:error',
      lastname: 'user:register:lastname:required:error',
      email: 'user:register:email:valid:error',
      password: 'user:register:password:required:error',
    });
    // Four marked fields still make a single alert.
    expect(test.dialogs.shown).toHaveLength(1);

    const again = test.ctrl.regularRegister(form);
    // Checked while the second try is still under way, so the marks have to be cleared at its
    // start and not when the answer arrives.
    expect(test.ctrl.state.registerFieldErrors).toEqual({});
    await again;
  });
});

describe('the password recovery', () => {
  // The busy flag covers the wait only: it is true right after the call and false once the alert
  // has been shown. The app ends in the 'loading' state, not at 'login' as after a sign-in.
  it('tells to check the mailbox and shows the tour again', async () => {
    const test = welcome({ 'POST recoverpassword': { status: 200, body: { message: 'sent' } } });
    const done = test.ctrl.recoverPassword({ email: 'ana@zelo.example' });
    expect(test.ctrl.state.isFetchingUserRecoveryPassword).toBe(true);
    await done;
    expect(bodyOf(test, 'recoverpassword')).toEqual({ email: 'ana@zelo.example' });
    expect(test.dialogs.shown).toEqual([
      { kind: 'alert', title: 'user:recoverpassword:title', message: 'user:recoverpassword:checkemail' },
    ]);
    expect(test.ctrl.state.isFetchingUserRecoveryPassword).toBe(false);
    expect(test.states.current.name).toBe('loading');
  });

  it('shows its failure message and stays', async () => {
    const test = welcome({ 'POST recoverpassword': failure({ email: ['The email field is required.'] }) });
    await test.ctrl.recoverPassword({ email: '' });
    // An empty address is left out of the body, so the server receives an empty object and answers
    // with the sentence for a required field.
    expect(bodyOf(test, 'recoverpassword')).toEqual({});
    expect(test.dialogs.shown[0]).toMatchObject({ message: 'user:recoverpassword:email:required:error' });
    expect(test.states.moves).toEqual([]);
  });
});

describe('the Facebook login of the panel', () => {
  // Only a 'connected' status with an access token leads to a login. Any other status and a kit
  // that throws end alike, with the same alert and the button released.
  it.each([
    { kit: { status: 'connected' as const, authResponse: { accessToken: 'dev:ana' } }, passed: true },
    { kit: { status: 'unknown' as const }, passed: false },
    { kit: new Error('kit failed'), passed: false },
  ])('with the kit answering $kit passes the tour: $passed', async ({ kit, passed }) => {
    // Built directly, because the `welcome` helper has no way to pass a Facebook kit.
    const test = buildTestApp({
      facebook: createFakeFacebookKit(kit),
      replies: { 'POST fbauth': signIn(200) },
    });
    const ctrl = wellcomeController(test.app);
    await ctrl.facebookLogin();
    if (passed) {
      expect(test.states.current.name).toBe('login');
      expect(test.app.appAuth.isLoggedIn()).toBe(true);
    } else {
      expect(test.dialogs.shown).toEqual([
        { kind: 'alert', title: 'Facebook Login', message: 'facebook:login:error' },
      ]);
      expect(ctrl.state.isFetchingLogin).toBe(false);
    }
  });
});

describe('the tour', () => {
  // A carousel that moves nothing and only writes down the calls it gets, in order. No slide
  // change is reported back, so tests call `slideChanged` themselves.
  function carouselHandle(): CarouselHandle & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      slideTo: (index) => void calls.push(`to ${index}`),
      slideNext: () => void calls.push('next'),
      slidePrev: () => void calls.push('previous'),
    };
  }

  // Control runs both ways: the controller commands the carousel through the handle, and the
  // carousel reports its position through `slideChanged`. The bullets and buttons follow the
  // reported position, not the command.
  it('shows the first slide once the carousel is drawn, and follows every change of slide', () => {
    const { ctrl } = welcome();
    const handle = carouselHandle();
    ctrl.attachCarousel(handle);
    expect(handle.calls).toEqual(['to 0']);
    expect(ctrl.state.carousel).toEqual({
      activeCarrouselItem: 0,
      activeBullets: [true, false, false, false],
      showPreviousButton: false,
      showControls: true,
    });
    ctrl.slideChanged(1);
    expect(ctrl.state.carousel).toMatchObject({ showPreviousButton: true, showControls: true });
    // Index 3 is the last of the four bullets, and there the controls disappear. Going back to 2
    // must bring them back, so the flag has to be worked out anew at each change.
    ctrl.slideChanged(3);
    expect(ctrl.state.carousel).toMatchObject({ activeCarrouselItem: 3, showControls: false });
    ctrl.slideChanged(2);
    expect(ctrl.state.carousel.showControls).toBe(true);
    ctrl.nextSlide();
    ctrl.previousSlide();
    ctrl.goToSlide(3);
    // The first call, 'to 0', came from attaching. Finding just these three after it also shows
    // that `slideChanged` sends no command back to the carousel, which could otherwise start a
    // loop.
    expect(handle.calls.slice(1)).toEqual(['next', 'previous', 'to 3']);
  });
});

describe('a request body', () => {
  // Empty fields are dropped, and so is an ill-formed `email`, while the other fields stay as
  // typed. 'ana@zelo' passes although its domain has no dot, so the check is looser than a full
  // address check.
  it.each([
    [
      { email: 'ana@zelo.example', password: 'x' },
      { email: 'ana@zelo.example', password: 'x' },
    ],
    [{ email: 'not an address', password: 'x' }, { password: 'x' }],
    [{ email: 'ana@zelo', password: '' }, { email: 'ana@zelo' }],
    [{ firstname: '', lastname: 'Demo' }, { lastname: 'Demo' }],
  ])('of %j is %j', (form, body) => {
    expect(requestBody(form)).toEqual(body);
  });
});
