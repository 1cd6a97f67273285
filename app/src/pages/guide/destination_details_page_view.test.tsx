/*
 * Mounts the destination page in a route with test services and reads it as a screen reader would:
 * which sections a destination gets, what the train card says in three languages, how gallery
 * pictures fall back, and how booking and closing reach the navigator. Every case starts with the
 * local open helper, which returns the destination beside what renderInRoute gives, so a case can
 * reach the services or the route. The expectations rest on the guide's real table, so editing a
 * title, station or price there can fail them.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DestinationsData } from '../../models/destinations_data';
import { renderInRoute, servicesIn } from '../../testing/test_utils';
import { routeArgs } from '../../testing/purchase_screens';
import type { ArgsOf } from '../routes';
import { DestinationDetailsPage } from './destination_details_page_view';

const open = (title: string, language = 'en') => {
  // The title is matched as the table writes it, whatever language the page will speak: the Arabic
  // case also asks for "Annaba". A title the table lacks gives undefined, since the exclamation
  // mark only quiets the type checker.
  const destination = DestinationsData.all.find((d) => d.title === title)!;
  return {
    destination,
    ...renderInRoute(
      <DestinationDetailsPage args={{ destination }} />,
      { layout: 'fill' },
      servicesIn(language),
    ),
  };
};

describe('a destination', () => {
  it.each([
    ['Casbah of Algiers', false, true],
    ['Constantine', true, true],
    ['Oran', true, true],
    ['Tipaza', false, false],
    ['Ghardaia', false, false],
    ['Annaba', true, true],
  ])('%s: train card %s, nearby stations %s', (title, train, nearby) => {
    open(title);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    // The query form returns null instead of throwing, so one comparison with the flag covers both
    // presence and absence.
    expect(screen.queryByRole('heading', { name: 'Train Information' }) !== null).toBe(train);
    expect(screen.queryByRole('heading', { name: 'Nearby Stations' }) !== null).toBe(nearby);
    expect(screen.getByRole('heading', { name: 'Gallery' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Book Train' }) !== null).toBe(train);
  });

  it.each([
    ['Oran', 'Oran'],
    ['Constantine', 'Constantine'],
    ['Annaba', 'Annaba'],
  ])('books the train to %s on the train screen, %s chosen as where to go', async (title, station) => {
    const { services } = open(title);
    fireEvent.click(screen.getByRole('button', { name: 'Book Train' }));
    // The click only starts the opening, so the navigator is polled, for up to five seconds
    // instead of the library's default of one.
    await waitFor(() => expect(services.navigator.routes.at(-1)?.name).toBe('train-purchase'), {
      timeout: 5000,
    });
    expect(routeArgs<ArgsOf<'train-purchase'>>(services.navigator.routes.at(-1)!).arrivalStation).toBe(
      station,
    );
  });

  it('tells how to get there by train', () => {
    open('Annaba');
    const card = screen.getByRole('region', { name: 'Train Information' });
    expect(
      within(card)
        .getAllByRole('term')
        .map((term) => term.textContent),
    ).toEqual(['Departure station', 'Travel duration', 'Ticket price']);
    expect(
      within(card)
        .getAllByRole('definition')
        .map((value) => value.textContent),
    ).toEqual(['Alger (Agha)', '~6h by train (approx.)', 'From ~1100 DZD (approx., economy class)']);
  });

  it('shows the downloaded picture of the same place when a gallery asset is missing', () => {
    const { destination } = open('Casbah of Algiers');
    const gallery = screen.getAllByRole('img', { name: /^Casbah of Algiers, picture/ });
    expect(gallery.map((img) => img.getAttribute('src'))).toEqual([
      '/' + destination.localGallery[0],
      '/' + destination.localGallery[1],
    ]);

    // The load failure is fired by hand. The first one moves picture 2 from localGallery[1] to
    // galleryUrls[1], the address at the same index.
    fireEvent.error(gallery[1]);
    // Looked up afresh, so the check does not depend on the fallback keeping the same element.
    const second = screen.getByRole('img', { name: 'Casbah of Algiers, picture 2 of 2' });
    expect(second.getAttribute('src')).toBe(destination.galleryUrls[1]);

    fireEvent.error(second);
    // Nothing left to try: the placeholder speaks for the picture.
    expect(screen.getByRole('img', { name: 'Casbah of Algiers, picture 2 of 2' }).tagName).not.toBe('IMG');
  });

  it.each([
    [
      'ar',
      'عنابة',
      ['محطة الانطلاق', 'مدة الرحلة', 'سعر التذكرة'],
      ['حوالي 6 ساعات بالقطار', 'ابتداءً من \u200e1100 DA تقريبًا (الدرجة الاقتصادية)'],
      'عنابة، الصورة 2 من 2',
    ],
    [
      'fr',
      'Annaba',
      ['Gare de départ', 'Durée du trajet', 'Prix du billet'],
      ['Environ 6 h en train', 'À partir de 1100 DA environ (classe économique)'],
      'Annaba, photo 2 sur 2',
    ],
  ])(
    'in %s speaks the language, the station names as written',
    async (code, title, terms, values, picture) => {
      open('Annaba', code);
      // Waits for the translations: the French title is the English one.
      const card = await screen.findByRole('region', { name: /^(معلومات القطار|Infos train)$/ });
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      expect(
        within(card)
          .getAllByRole('term')
          .map((term) => term.textContent),
      ).toEqual(terms);
      // The departure station stands outside the per-language values because it must read the same
      // in each of them.
      expect(
        within(card)
          .getAllByRole('definition')
          .map((value) => value.textContent),
      ).toEqual(['Alger (Agha)', ...values]);
      // The nearby station's chip: its name as the network writes it.
      expect(screen.getByText('Annaba', { selector: 'bdi[dir="ltr"]' })).toBeTruthy();
      expect(screen.getByRole('img', { name: picture })).toBeTruthy();
    },
  );

  it('closes with its back button', () => {
    const { route } = open('Oran');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(route.isDone).toBe(true);
  });
});
