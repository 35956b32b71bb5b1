/*
 * Checks the texts a complaint is shown with: the labels of its category and state, and the card
 * built from a whole record. The cases include values without a label and absent fields, which
 * must still give a usable card.
 */
import { makeComplaint } from '@kelvra/contract/factories';
import { categoryLabel, complaintCard, complaintStateLabel } from './complaintText';

describe('complaint texts', () => {
  // A value without a label, such as 'noise', is shown as it came; undefined gives an empty text.
  it.each<[string | undefined, string]>([
    ['wifi', 'Wi-Fi'],
    ['electricity', 'Electricity'],
    ['other', 'Other'],
    ['noise', 'noise'],
    [undefined, ''],
  ])('category %p reads %p', (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });

  it.each<[string | undefined, string]>([
    ['open', 'Open'],
    ['in_progress', 'In progress'],
    ['resolved', 'Resolved'],
    ['escalated', 'escalated'],
    [undefined, ''],
  ])('state %p reads %p', (state, label) => {
    expect(complaintStateLabel(state)).toBe(label);
  });

  it.each<[string, 'danger' | 'accent' | 'soft']>([
    ['open', 'danger'],
    ['in_progress', 'accent'],
    ['resolved', 'soft'],
  ])('a complaint %s takes the %s tone', (state, tone) => {
    // The cast only satisfies the compiler, as the table types its states as plain strings; the
    // row's real state is what gets passed.
    expect(complaintCard(makeComplaint({ state: state as 'open' })).tone).toBe(tone);
  });

  it('draws the photos on the service, the thread in order, and the one who raised it', () => {
    const card = complaintCard(
      makeComplaint({
        id: 9,
        images: ['/complaints/photos/a.jpg?expires=1&signature=s', 'https://cdn.example/b.jpg'],
        messages: [
          { id: 1, from: 'owner', text: 'On it.', createdAt: '2026-04-02T09:00:00.000+05:30' },
          { id: 2, from: 'student', text: 'Thanks', createdAt: '2026-04-03T09:00:00.000+05:30' },
        ],
      }),
      'http://api.test',
    );
    // A photo path is joined to the service URL with its query kept, while an absolute address
    // stays as it is. Timestamps are cut to the day: '2026-04-02T09:00:00.000+05:30' reads
    // '2026-04-02'.
    expect(card).toEqual({
      key: 'complaint-9',
      title: 'Plumbing · Green View Hostel',
      line: 'Asha Rao · 2026-04-01',
      state: 'Open',
      tone: 'danger',
      text: 'The geyser in room 4 does not heat.',
      photos: [
        'http://api.test/complaints/photos/a.jpg?expires=1&signature=s',
        'https://cdn.example/b.jpg',
      ],
      messages: [
        { key: 'message-1', line: 'Owner: On it. · 2026-04-02' },
        { key: 'message-2', line: 'Student: Thanks · 2026-04-03' },
      ],
    });
  });

  it('a record with only its id draws empty texts, no photos and no thread', () => {
    // Built without the factory, so no defaults fill the gaps. `toMatchObject` leaves the key and
    // tone unchecked.
    expect(complaintCard({ id: 3 })).toMatchObject({
      title: '',
      line: '—',
      state: '',
      text: '',
      photos: [],
      messages: [],
    });
  });
});
