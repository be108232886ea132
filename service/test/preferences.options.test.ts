import { describe, expect, it } from 'vitest';
import * as client from '../../app/src/pages/partner_pref/edit_partner_preferences/options.js';
import * as service from '../src/modules/preferenceOptions.js';

// The service refuses what the editors do not offer; the two copies of the lists must agree
// entry for entry, in order, or a member could choose something the service then refuses.
describe('the choices the service accepts', () => {
  it.each([
    ['heights', service.HEIGHTS, client.HEIGHTS],
    ['marital statuses', service.MARITAL_STATUSES, client.MARITAL_STATUSES],
    ['mother tongues', service.MOTHER_TONGUES, client.MOTHER_TONGUES],
    ['educations', service.EDUCATIONS, client.EDUCATIONS],
    ['professions', service.PROFESSIONS, client.PROFESSIONS],
    ['industries', service.INDUSTRIES, client.INDUSTRIES],
    ['minimum incomes', service.MIN_INCOMES, client.MIN_INCOMES],
    ['maximum incomes', service.MAX_INCOMES, client.MAX_INCOMES],
  ])("are the editor's %s", (_what, accepted, offered) => {
    expect([...accepted]).toEqual([...offered]);
  });

  it("are the editor's countries with their cities", () => {
    expect(service.COUNTRY_CITIES.map(([country, cities]) => ({ country, cities }))).toEqual(
      client.COUNTRY_CITIES.map(({ country, cities }) => ({ country, cities })),
    );
  });

  it("are the other details editor's ten choices, under the fields it sends", () => {
    expect(
      Object.entries(service.OTHER_DETAILS_OPTIONS).map(([field, options]) => [
        field,
        [...options],
      ]),
    ).toEqual(client.OTHER_DETAILS_FIELDS.map(({ field, options }) => [field, [...options]]));
  });
});
