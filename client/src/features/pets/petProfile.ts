/*
 * Holds the state and actions behind the full-screen view of one pet. Building the controller
 * starts loading the pet at once, and until it arrives the helpers return empty or null values and
 * most actions do nothing. What a visitor may do follows from two facts, whether the pet is theirs
 * and whether they are logged in; the menu is built from these and its choices lead to other
 * states or pushed pages. A delayed jump to the comments may still be pending when the page
 * closes, so the owner of the controller has to call `destroy`.
 */
import type { PetRecord } from '@zelo/schema';
import { reactive } from 'vue';
import type { App } from '../../shell/app';
import type { PageName, ScreenPage } from '../../navigation/declarations';
import { openMembersOnlyPage } from '../../navigation/loginGate';
import { submit } from '../../ui/submit';
import { ownerThumbnail } from '../../ui/ownerThumbnail';
import { relationshipFailureAlert } from '../../ui/relationshipFailure';

/** The relationship ids that show no banner: a finished case ("other") and the member's own pet. */
const noBannerRelationships: readonly number[] = [4, 5];

/**
 * Looked up by the relationship's name, while the ids above decide whether to look at all. A name
 * with no entry here gives no banner, which `bannerText` has to check itself because the record
 * type does not show that a key can be absent.
 */
const bannerTexts: Readonly<Record<string, string>> = {
  lost: 'pet:profile:relationship:lost',
  found: 'pet:profile:relationship:found',
  adoption: 'pet:profile:relationship:adoption',
};

/** How long after the pet arrives a comment notification opens the comments. */
export const commentRedirectDelayMs = 700;

/**
 * `menuItems` decides which of these are shown and `choose` acts on them. The record type of
 * `petMenuLabels` makes a new item fail to compile until it has a label, but the switch in
 * `choose` has a void result and would let it fall through silently.
 */
export type PetMenuItem =
  'assign_badge' | 'edit' | 'contact_user' | 'user' | 'share' | 'history_clinic' | 'comment' | 'report';

export const petMenuLabels: Readonly<Record<PetMenuItem, string>> = {
  assign_badge: 'pets:profile:menu:assign_badge',
  edit: 'pets:profile:menu:edit',
  contact_user: 'pets:profile:menu:contact_user',
  user: 'pets:profile:menu:user',
  share: 'menu:contextual:share:pet:title',
  history_clinic: 'menu:profile:menu:history_clinic',
  comment: 'pets:profile:menu:comment',
  report: 'complaint:report:menu:text',
};

type ContactChoice = 'message' | 'call';

/**
 * Params may hold the id as text or as a number, so both are accepted: "12" gives 12. An empty
 * string or null converts to 0, and "12a" to NaN, so these come back undefined, as do fractions
 * and negative numbers.
 */
function petId(value: unknown): number | undefined {
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/**
 * One pet full-screen. Opened as the `petProfile` state (after editing, from a tag, from a comment
 * notification) it takes the state's `id`; pushed over a list it takes its own `id` option and shows a back
 * button, or the sharing invitation when the add-pet wizard pushed it right after creating the pet.
 */
export function petsController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Pet Profile');
  const t = app.t;
  const pushed = page.openedAs === 'pushed';
  // The wizard is recognised by the params of the current state, not by those of the pushed page.
  // Opened as a state, the page shows neither the back button nor the invitation; pushed, it
  // starts with exactly one of them.
  const fromWizard = pushed && app.states.current.params.from === 'add_pet';
  const state = reactive({
    pet: null as PetRecord | null,
    isFetching: true,
    user_logged: app.userLocal.me(),
    isLoggedin: app.appAuth.isLoggedIn(),
    showBack: pushed && !fromWizard,
    showSharing: fromWizard,
    deleting: false,
    showingContactOptions: false,
    showingMenu: false,
    /** The index of the picture in view. */
    activeImage: 0,
  });
  // Set only while the jump to the comments is pending, so `destroy` knows whether there is a
  // timer to clear.
  let commentTimer: unknown;
  let destroyed = false;

  // Without a loaded pet the answer is false, so nothing meant for the owner shows while the page
  // is fetching.
  function isOwn(): boolean {
    return state.pet !== null && state.pet.user.id === state.user_logged.id;
  }

  function openComments(id: number): void {
    commentTimer = app.timers.setTimeout(() => {
      commentTimer = undefined;
      void openMembersOnlyPage(app.root, app.pageStack, 'templates/pets/comments', { id });
    }, commentRedirectDelayMs);
  }

  // A missing or unusable id ends the fetching without a request. A failed request does the same
  // after its answer, and both leave `pet` null.
  async function load(): Promise<void> {
    const id = petId(page.params.id);
    if (id === undefined) {
      state.isFetching = false;
      return;
    }
    const result = await app.pets.get({ id });
    // This comes before any change of state, because an answer arriving after `destroy` would
    // otherwise start a comment timer that nobody clears and open a page over whatever is shown by
    // then.
    if (destroyed) return;
    state.isFetching = false;
    if (!result.ok) return;
    state.pet = result.value;
    // The flag may come with the page's own params or with those of the current state, and either
    // is enough.
    if (page.params.comment_redirect || app.states.current.params.comment_redirect) openComments(id);
  }

  // A pet with the relationship name "lost" and an id outside the hidden ones gets the translated
  // lost text. Id 4 or 5, no relationship, or an unknown name gives null.
  function bannerText(): string | null {
    const relationship = state.pet?.relationship;
    if (!relationship || noBannerRelationships.includes(relationship.id)) return null;
    const key = bannerTexts[relationship.name];
    return key ? t(key) : null;
  }

  function breedText(): string {
    const breed = state.pet?.breed;
    return breed ? t(breed.key) : t('pet:breed:none');
  }

  // Each item is paired with its condition, and filtering keeps the listed order. The owner gets
  // assign_badge, edit, share, history_clinic and comment; an anonymous visitor gets user, share,
  // history_clinic and comment; a member looking at someone else's pet also gets contact_user and
  // report.
  function menuItems(): PetMenuItem[] {
    if (!state.pet) return [];
    const own = isOwn();
    const member = state.isLoggedin;
    const items: [PetMenuItem, boolean][] = [
      ['assign_badge', own],
      ['edit', own],
      ['contact_user', !own && member],
      ['user', !own],
      ['share', true],
      ['history_clinic', true],
      // Everyone may read and write a pet's comments; the login gate signs the anonymous user in first.
      ['comment', true],
      ['report', !own && member],
    ];
    return items.filter(([, shown]) => shown).map(([item]) => item);
  }

  function push(pageName: PageName, options: Readonly<Record<string, unknown>>): void {
    void app.pageStack.push(pageName, options);
  }

  function openShareContent(): void {
    if (state.pet) void app.shareService.openSharePetPopup(state.pet);
  }

  function choose(item: PetMenuItem): void {
    // The menu closes before the pet is checked, so a tap closes it even when there is nothing to
    // act on.
    state.showingMenu = false;
    const pet = state.pet;
    if (!pet) return;
    switch (item) {
      case 'assign_badge':
        void app.states.go('add_pet.assign_badge', { id: pet.id, from: 'profile' });
        return;
      case 'edit':
        void app.states.go('add_pet.edit_data', { id: pet.id }, { reload: true });
        return;
      case 'contact_user':
        // Pushed without the login gate, since `menuItems` offers this to members only.
        // `viewMessage` opens the same page from the contact options, where the visitor may be
        // anonymous, and so goes through the gate.
        push('templates/users/message', { id: pet.user.id });
        return;
      case 'user':
        push('templates/users/profile', { id: pet.user.id });
        return;
      case 'share':
        openShareContent();
        return;
      case 'history_clinic':
        push('templates/pets/history_clinic', { resource: pet, resource_id: pet.id });
        return;
      case 'comment':
        void openMembersOnlyPage(app.root, app.pageStack, 'templates/pets/comments', { id: pet.id });
        return;
      case 'report':
        push('templates/complaints/complaint', { resource: 'pet', resource_id: pet.id });
        return;
    }
  }

  function viewMessage(): void {
    if (!state.pet) return;
    void openMembersOnlyPage(app.root, app.pageStack, 'templates/users/message', { id: state.pet.user.id });
  }

  function makeCall(): void {
    if (state.pet?.owner_phone) app.platform.dialer.call(state.pet.owner_phone);
  }

  // The call option is offered only when the pet has an owner phone, and the number is shown in
  // its label. Any result other than the two choices does nothing.
  async function showContactOptions(): Promise<void> {
    const phone = state.pet?.owner_phone;
    state.showingContactOptions = true;
    const choice = await app.dialogs.choose<ContactChoice>({
      choices: [
        { value: 'message', label: t('contact:menu:message') },
        ...(phone ? [{ value: 'call' as const, label: `${t('contact:menu:call')} (${phone})` }] : []),
      ],
    });
    if (choice === 'message') viewMessage();
    else if (choice === 'call') makeCall();
    state.showingContactOptions = false;
  }

  async function change_relationship(): Promise<void> {
    const pet = state.pet;
    // The `deleting` check stops a second request while `submit` is working under that name.
    if (!pet || state.deleting) return;
    const accepted = await app.dialogs.confirm({
      title: t('pet:change_relationship:title'),
      message: t('pet:change_relationship:message'),
      cancel: t('pet:change_relationship:cancel'),
      accept: t('pet:change_relationship:accept'),
    });
    if (!accepted) return;
    const outcome = await submit(app, state, 'deleting', {
      async run() {
        const result = await app.pets.change_relationship({ id: pet.id }, { relationship: 'other' });
        // The API reports a refusal as a result, so it is thrown here to end the run as failed and
        // leave the relationship untouched below.
        if (!result.ok) throw result.failure;
      },
      failureAlert: (failure) => relationshipFailureAlert(t, failure),
    });
    // The banner goes once the server has ended the status; a refusal leaves it as it was.
    if (outcome.ok) pet.relationship = { id: 4, name: 'other' };
  }

  // Not awaited, so the controller is returned with `isFetching` still true and the view fills in
  // when the pet arrives.
  void load();

  return {
    state,
    isOwn,
    bannerText,
    breedText,
    menuItems,
    menuLabel: (item: PetMenuItem) => t(petMenuLabels[item]),
    ownerThumbnail: () => (state.pet ? ownerThumbnail(state.pet.user) : null),
    toggleMenu() {
      state.showingMenu = !state.showingMenu;
    },
    closeMenu() {
      state.showingMenu = false;
    },
    choose,
    back: () => void app.pageStack.pop(),
    openSightings() {
      if (state.pet) push('templates/pets/sightings', { id: state.pet.id });
    },
    openShareContent,
    noThanks() {
      state.showSharing = false;
    },
    slideChanged(index: number) {
      state.activeImage = index;
    },
    showContactOptions,
    viewMessage,
    makeCall,
    change_relationship,
    // Covers both moments of leaving: the flag stops a load still under way, and clearing the
    // timer stops a jump to the comments already scheduled.
    destroy() {
      destroyed = true;
      if (commentTimer !== undefined) app.timers.clearTimeout(commentTimer);
    },
  };
}

export type PetsCtrl = ReturnType<typeof petsController>;
