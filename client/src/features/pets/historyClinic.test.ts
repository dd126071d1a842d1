/*
 * Runs the medical record controller on a test app and checks the rows built from the pet it is
 * handed, who counts as owner, and where editing and going back lead. `openRecord` passes the pet
 * in the page parameters, so the controller is ready at once and the tests need not wait for an
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestApp, member } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { petHistoryClinicProfileController } from './historyClinic';

function openRecord(pet: ReturnType<typeof aPet>, user: Readonly<Record<string, unknown>> = member) {
  const test = buildTestApp({ user });
  // The spy has to be in place first, because the controller reports its view while it is being
  // made.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = petHistoryClinicProfileController(test.app, {
    name: 'templates/pets/history_clinic',
    params: { resource: pet, resource_id: pet.id },
    resolved: {},
    openedAs: 'pushed',
  });
  return { ...test, ctrl, views };
}

describe('the medical record', () => {
  it('reports its view and shows the record as the profile holds it, without reading it again', () => {
    const { ctrl, views, requests } = openRecord(aPet());
    expect(views).toHaveBeenCalledWith('History clinic');
    expect(requests()).toEqual([]);
    expect(ctrl.title()).toBe('Luna - pet:profile:medical_record:title');
    expect(ctrl.state.rows).toEqual([
      { label: 'pet:profile:name', value: 'Luna' },
      { label: 'pet:profile:age', value: 'pet:profile:age:year:plural' },
      { label: 'pet:profile:vaccines', value: 'Rabies' },
      { label: 'pet:profile:diseases', value: 'None' },
      { label: 'pet:profile:castrated', value: 'pet:profile:castrated:yes' },
    ]);
  });

  it('leaves empty the rows the pet has no value for', () => {
    // The cast lets a pet without a birthday type through. Vaccines and diseases become '' in the
    // controller itself, age and castration in the filters it calls.
    const pet = { ...aPet({ vaccines: null, diseases: null, castrated: null }), birthday_type: undefined };
    const { ctrl } = openRecord(pet as unknown as ReturnType<typeof aPet>);
    expect(ctrl.state.rows.map((row) => row.value)).toEqual(['Luna', '', '', '', '']);
  });

  it('lets the owner edit the medical section of the data form', () => {
    const { ctrl, states } = openRecord(aPet());
    expect(ctrl.state.isOwner).toBe(true);
    ctrl.goEditHC();
    expect(states.moves).toEqual([
      { name: 'add_pet.edit_data', params: { id: 12, formSection: 'history_clinic' }, options: {} },
    ]);
  });

  it("has no edit control on another member's pet", () => {
    // Owner 9 is not the signed-in member, so the id comparison fails.
    const { ctrl } = openRecord(aPet({ user: { id: 9 } }));
    expect(ctrl.state.isOwner).toBe(false);
  });

  it('goes back to the profile', async () => {
    const { ctrl, app, nav } = openRecord(aPet());
    // `openRecord` calls the controller without pushing a page, so one is pushed here for `back`
    // to take off.
    await app.pageStack.push('templates/pets/history_clinic', {});
    ctrl.back();
    await Promise.resolve();
    expect(nav.shown).toEqual(['root']);
  });
});
