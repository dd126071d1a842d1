import { vi } from 'vitest';
import type { PetRecord } from '@zelo/schema';
import type { FakeReply } from '../../platform/fake';
import type { TestApp } from '../../shell/testContext';
import { settle } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';

/** Where the fake device finds the member. */
export const here = { latitude: -34.6, longitude: -58.4 };

/** Ends the locating the board started: with a fix, without one (the device's wait runs out) or failed. */
export async function locate(test: TestApp, outcome: 'fix' | 'nothing' | 'fail'): Promise<void> {
  const run = test.platform.positionWatch.current();
  if (outcome === 'fix') {
    // The first fix is never taken at once; the second, accurate enough, is.
    run.fix({ coords: { ...here, accuracy: 5 } });
    run.fix({ coords: { ...here, accuracy: 5 } });
  } else if (outcome === 'fail') {
    run.fail(new Error('User denied Geolocation'));
  } else {
    await vi.advanceTimersByTimeAsync(10000);
  }
  await settle();
}

/** The list query the board sends, in the order it gives the keys. */
export function listPath(fields: { relationship: string; located?: boolean; page?: number }): string {
  const query = new URLSearchParams({ limit: '10', relationship: fields.relationship });
  if (fields.located ?? true) {
    query.append('lat', String(here.latitude));
    query.append('lng', String(here.longitude));
  }
  if (fields.page !== undefined) query.append('page', String(fields.page));
  return `GET pets?${query.toString()}`;
}

/** Nearby pets of a relationship, numbered from `first`. */
export function nearbyPets(
  count: number,
  relationship: PetRecord['relationship']['name'],
  first = 1,
): PetRecord[] {
  return Array.from({ length: count }, (_, index) =>
    aPet({
      id: first + index,
      name: `Pet ${first + index}`,
      relationship: { id: 1, name: relationship },
      distance_to_pet: index + 0.5,
    }),
  );
}

/** One page of a list answer. */
export function pageAnswer(
  pets: PetRecord[],
  paginator: { total: number; per_page?: number; pages?: number; current_page?: number },
): FakeReply {
  const per_page = paginator.per_page ?? 10;
  return {
    status: 200,
    body: {
      data: pets,
      paginator: {
        total: paginator.total,
        per_page,
        pages: paginator.pages ?? Math.max(1, Math.ceil(paginator.total / per_page)),
        current_page: paginator.current_page ?? 1,
      },
    },
  };
}
