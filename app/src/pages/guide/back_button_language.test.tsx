/*
 * Renders three guide pages in English, Arabic and French and finds the back button by its
 * accessible name, so a label left in English fails the Arabic and French rows.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderInRoute, servicesIn } from '../../testing/test_utils';
import { AllDestinationsPage } from './all_destinations_page_view';
import { DestinationDetailsPage } from './destination_details_page_view';
import { SchedulesPage } from './schedules_page_view';
import { DestinationsData } from '../../models/destinations_data';

// The title bars once read "Back" to a screen reader whatever the language the screen spoke.
describe.each([
  ['en', 'Back'],
  ['ar', 'رجوع'],
  ['fr', 'Retour'],
])('in %s the back button is read as %j', (code, name) => {
  it.each([
    ['the destinations', () => <AllDestinationsPage args={{}} />],
    ['a destination', () => <DestinationDetailsPage args={{ destination: DestinationsData.all[0] }} />],
    ['the schedules', () => <SchedulesPage />],
  ])('on %s', async (_screen, view) => {
    renderInRoute(view(), { name: 'page' }, servicesIn(code));
    // The lookup waits because a translated label may arrive after the first render, when the
    // English fallback could still be showing.
    expect(await screen.findByRole('button', { name })).toBeTruthy();
  });
});
