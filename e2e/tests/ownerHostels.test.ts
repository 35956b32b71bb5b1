/*
 * Works the owner's hostel screens in a phone-sized browser: figures, adding and editing a hostel,
 * photo upload, refused forms and logging out. Tests sign in through the page, and where stored
 * values matter a direct client for the same owner supplies the expected ones. The extended `test`
 * wraps them all in a fixture that watches for page errors. Locators are looked up afresh at each
 * use, so one taken before a save still finds the redrawn card after it.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import {
  DEMO_OWNER,
  expectTabs,
  openTab,
  OWNER_TABS,
  serviceAs,
  signIn,
  watchPageErrors,
} from '../support/app';
import sharp from 'sharp';
import { readPng, solidPng, type Rgb } from '../support/png';
import { serviceForTests } from '../support/service';

/**
 * The type given to `get` is not checked at run time, which is why the first test looks at the
 * money figures with `typeof`.
 */
interface Summary {
  hostelCount: number;
  studentCount: number;
  totalBeds: number;
  vacantBeds: number;
  pendingRequests: number;
  overdueCount: number;
  income: number;
  spending: number;
  profit: number;
  pendingDues: number;
  depositsHeld: number;
}

interface Notice {
  read: boolean;
  body: string;
}

/**
 * Holds the fields the tests name. The reply also carries `updatedAt`, which the last comparison
 * after an edit allows to change.
 */
interface SavedHostel {
  id: number;
  name: string;
  monthlyRent: number;
  totalBeds: number;
  vacantBeds: number;
  images: string[];
  coverImage: string;
  latitude: number;
  longitude: number;
  address: { street: string; area: string; city: string; state: string; pincode: string };
}

/**
 * Members are optional because a lookup may not know them; the test then falls back to the typed
 * value or to an empty field.
 */
interface Place {
  street?: string;
  area?: string;
  city?: string;
  state?: string;
  pincode?: string;
  formatted?: string;
}

/**
 * Used both as the browser's position and in the direct lookup, so the expected address and the
 * one the form fills in belong to the same point.
 */
const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };

// Every test fails on a console error or an uncaught page error, whatever it checks itself.
const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      // What comes before `use` runs ahead of the test body, so errors from the first page load
      // are caught too; the check after it runs when the body has ended. No test asks for
      // `pageErrors` by name, so without `auto` the fixture would not run.
      const errors = watchPageErrors(page);
      await use(errors);
      expect(errors, 'console and page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** The stat tiles' labels ("Hostels: 12"), in the order they are drawn. */
function tileLabels(tiles: Locator): Promise<(string | null)[]> {
  // `evaluateAll` does not wait: it reads whatever tiles exist at that moment, possibly none.
  // Callers therefore put it inside `expect.poll`, which reads again until the labels match.
  return tiles
    .locator('[aria-label]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
}

/**
 * Ends by checking the tabs, so a caller can open one straight away.
 */
async function signInAsOwner(page: Page, url: string) {
  await page.goto(url);
  await signIn(page, DEMO_OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);
}

function field(page: Page, name: string): Locator {
  // Without `exact`, a name matches any label that contains it, whatever the case, so a short one
  // such as "City" could find more than one field.
  return page.getByRole('textbox', { name, exact: true });
}

/** The list card a hostel's name heads. */
function hostelCard(page: Page, name: string): Locator {
  // Steps from the text to its parent element, so the name must stay a direct child of the card.
  // Wrapped in one more element, this would return the wrapper, without the rent, the beds or the
  // Edit button.
  return page.getByText(name, { exact: true }).locator('xpath=..');
}

test.describe('the owner, signed in, with the service running', () => {
  // The permission goes with the position: without it the page could not read the location when
  // "Use current location" is pressed.
  test.use({
    viewport: { width: 360, height: 800 },
    geolocation: KORAMANGALA,
    permissions: ['geolocation'],
  });

  const service = serviceForTests();

  test('Home and Dashboard show the figures the service gives the owner', async ({
    page,
    request,
  }) => {
    const owner = await serviceAs(request, service.url, DEMO_OWNER);
    // The three reads don't depend on one another, so they run together. They come before the
    // sign-in, and the screens are then compared with these values.
    const [summary, notices, hostels] = await Promise.all([
      owner.get<Summary>('/owner/dashboard'),
      owner.get<Notice[]>('/notifications'),
      owner.get<SavedHostel[]>('/owner/hostels'),
    ]);
    // The service's own figures agree with its list, and the demo owner has money figures.
    expect(summary.hostelCount).toBe(hostels.length);
    expect(summary.totalBeds).toBe(hostels.reduce((sum, hostel) => sum + hostel.totalBeds, 0));
    expect(summary.vacantBeds).toBe(hostels.reduce((sum, hostel) => sum + hostel.vacantBeds, 0));
    // A missing figure would turn into "₹undefined" in the expected label as well, and could match
    // a tile showing the same. The type check rules that out.
    for (const money of [summary.income, summary.spending, summary.profit, summary.pendingDues]) {
      expect(typeof money).toBe('number');
    }
    // Home is expected to count at most three unread notices: with five unread, the tile reads
    // "New alerts: 3".
    const unread = notices.filter((notice) => !notice.read).slice(0, 3);
    // With no unread notice the loop over their texts would check nothing and still pass.
    expect(unread.length).toBeGreaterThan(0);

    await signInAsOwner(page, service.url);
    // Comparing the whole array also fixes the order of the tiles and fails on an extra one.
    await expect
      .poll(() => tileLabels(page.getByTestId('home-summary')))
      .toEqual([
        `Hostels: ${summary.hostelCount}`,
        `Requests: ${summary.pendingRequests}`,
        `New alerts: ${unread.length}`,
      ]);
    for (const notice of unread) {
      await expect(page.getByText(notice.body, { exact: true })).toBeVisible();
    }

    await openTab(page, 'Dashboard');
    await expect
      .poll(() => tileLabels(page.getByTestId('dashboard-stats')))
      .toEqual([
        `Hostels: ${summary.hostelCount}`,
        `Students: ${summary.studentCount}`,
        `Beds left: ${summary.vacantBeds}`,
        `Total beds: ${summary.totalBeds}`,
        `Requests: ${summary.pendingRequests}`,
        `Overdue: ${summary.overdueCount}`,
        `Income: ₹${summary.income}`,
        `Spending: ₹${summary.spending}`,
        `Profit: ₹${summary.profit}`,
        `Dues: ₹${summary.pendingDues}`,
        `Deposits held: ₹${summary.depositsHeld}`,
      ]);
  });

  test('a new hostel with two photos, the second as cover, and a located address; then its rent changes', async ({
    page,
    request,
  }) => {
    const owner = await serviceAs(request, service.url, DEMO_OWNER);
    // The expected address comes from the service's own lookup, so the test holds whatever that
    // answers, as long as it gives an area.
    const place = await owner.get<Place>(
      `/maps/reverse?lat=${KORAMANGALA.latitude}&lng=${KORAMANGALA.longitude}`,
    );
    const name = 'Koramangala Lakeview Hostel';
    const red: Rgb = [220, 40, 40];
    const blue: Rgb = [30, 80, 200];
    // The two differ in size and colour so the cover can be recognised later: a width of 40 and a
    // blue pixel can only come from the second.
    const photos = [
      { name: 'front.png', mimeType: 'image/png', buffer: solidPng(48, 32, red) },
      { name: 'room.png', mimeType: 'image/png', buffer: solidPng(40, 60, blue) },
    ];
    // State and pincode are not typed, so if the lookup lacks them they are expected to be empty.
    const typed = { street: '80 Feet Road', area: 'Typed area', city: 'Typed city' };

    // Uploads go one after another, so replies arrive in the order the photos were chosen.
    const uploaded: Promise<string>[] = [];
    // Listening starts before any photo is chosen, so no reply is missed. The promise is pushed as
    // soon as the response arrives and the body is read later, which keeps the list in order of
    // arrival.
    page.on('response', (response) => {
      if (
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname === '/upload'
      ) {
        uploaded.push(
          response.json().then((reply: { data: { imageUrl: string } }) => reply.data.imageUrl),
        );
      }
    });

    await signInAsOwner(page, service.url);
    await openTab(page, 'Hostels');
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Add hostel' })).toBeVisible();

    await field(page, 'Hostel name *').fill(name);
    await field(page, 'Street / landmark').fill(typed.street);
    await field(page, 'Area / locality').fill(typed.area);
    await field(page, 'City').fill(typed.city);
    await field(page, 'Rent per month (₹) *').fill('9500');
    await field(page, 'Total beds *').fill('12');
    // Nothing was typed here: the beds left follow the total until the owner changes them.
    await expect(field(page, 'Beds left *')).toHaveValue('12');

    // The wait begins before the click, since the event can fire during it. Awaiting it on this
    // line would hang, because nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    await (await chooser).setFiles(photos);
    // The first photo becomes the cover by itself; choosing the second must also take the mark off
    // the first.
    await expect(page.getByRole('button', { name: 'Photo 1, cover' })).toBeVisible();
    await page.getByRole('button', { name: 'Photo 2, set cover' }).click();
    await expect(page.getByRole('button', { name: 'Photo 2, cover' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Photo 1, set cover' })).toBeVisible();

    await page.getByRole('button', { name: 'Use current location' }).click();
    // The form writes coordinates with six decimals, so 12.9352 shows as 12.935200.
    await expect(field(page, 'Latitude')).toHaveValue('12.935200');
    await expect(field(page, 'Longitude')).toHaveValue('77.624500');
    // The lookup's members replace what was typed; a member it leaves empty keeps the typing.
    const filled = {
      street: place.street || typed.street,
      area: place.area || typed.area,
      city: place.city || typed.city,
      state: place.state ?? '',
      pincode: place.pincode ?? '',
    };
    // Makes sure the lookup really gave an area. If it were empty, `||` would fall back to the
    // typed one and the replacement would go untested.
    expect(filled.area).not.toBe(typed.area);
    await expect(field(page, 'Street / landmark')).toHaveValue(filled.street);
    await expect(field(page, 'Area / locality')).toHaveValue(filled.area);
    await expect(field(page, 'City')).toHaveValue(filled.city);
    await expect(field(page, 'State')).toHaveValue(filled.state);
    await expect(field(page, 'Pincode')).toHaveValue(filled.pincode);
    await expect(page.getByText(place.formatted ?? '', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Create hostel' }).click();
    await expect(page.getByRole('heading', { name: 'Add hostel' })).toHaveCount(0);

    const card = hostelCard(page, name);
    const placeLine = `${filled.area}, ${filled.city}, ${filled.state}`;
    await expect(card).toContainText(`${placeLine} · ₹9500/mo`);
    await expect(card).toContainText('Beds left 12/12');

    // The card's cover is the second photo: its size and colour, as the browser loaded it.
    const cover = card.getByLabel(`${name} cover photo`).locator('img');
    // The expression is false while the image loads and 0 if it is broken, so the poll ends only
    // on the real width.
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(40);
    const src = await cover.getAttribute('src');
    expect(src).toBeTruthy();
    // `new URL` with a base accepts both a relative and an absolute `src`.
    const image = await request.get(new URL(src ?? '', service.url).href);
    expect(image.status()).toBe(200);
    expect(image.headers()['content-type']).toMatch(/^image\//);
    // The match is exact, so a small photo must arrive with its size unchanged and its first pixel
    // the same colour.
    expect(readPng(await image.body())).toEqual({ width: 40, height: 60, firstPixel: blue });

    // `Promise.all` keeps the order of the array, so `first` is the front photo and `second` the
    // room, whichever body was read sooner.
    const [first, second] = await Promise.all(uploaded);
    expect(uploaded).toHaveLength(2);
    // Also insists on exactly one hostel of this name, so a form saved twice fails here.
    const find = async () => {
      const hostels = await owner.get<SavedHostel[]>('/owner/hostels');
      const found = hostels.filter((hostel) => hostel.name === name);
      expect(found).toHaveLength(1);
      return found[0] as SavedHostel;
    };
    const saved = await find();
    // Choosing the second photo as cover must not reorder `images`.
    expect(saved).toMatchObject({
      monthlyRent: 9500,
      totalBeds: 12,
      vacantBeds: 12,
      images: [first, second],
      coverImage: second,
      address: filled,
    });
    // Six decimals can move a coordinate by at most 0.0000005, which is inside this tolerance.
    expect(Math.abs(saved.latitude - KORAMANGALA.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(saved.longitude - KORAMANGALA.longitude)).toBeLessThan(1e-6);

    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit hostel' })).toBeVisible();
    await expect(field(page, 'Hostel name *')).toHaveValue(name);
    await expect(page.getByRole('button', { name: 'Photo 2, cover' })).toBeVisible();
    await field(page, 'Rent per month (₹) *').fill('10250');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('heading', { name: 'Edit hostel' })).toHaveCount(0);
    await expect(card).toContainText(`${placeLine} · ₹10250/mo`);

    // Only the rent changed.
    expect(await find()).toEqual({ ...saved, monthlyRent: 10250, updatedAt: expect.any(String) });
  });

  test('a camera photo too big to send goes up at most 1600 px on its longest side, upright', async ({
    page,
  }) => {
    // A portrait shot as cameras store it: a landscape frame and an orientation tag, with the
    // grain that keeps a JPEG of it above the upload limit.
    const shot = await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: { r: 128, g: 128, b: 128 },
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks the made-up photo itself: at 8 MiB or less it would no longer stand for one that is
    // too big to send.
    expect(shot.length).toBeGreaterThan(8 * 1024 * 1024);

    await signInAsOwner(page, service.url);
    await openTab(page, 'Hostels');
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    // Set up before the photo is chosen, so the upload can't slip past.
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/upload',
    );
    await page.getByRole('button', { name: 'Add photo' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: shot }]);

    // A request without a body gives an empty string, which passes the size check but fails in
    // `JSON.parse`.
    const body = (await sent).postData() ?? '';
    // This measures the JSON text. Base64 makes the image about a third larger, so 1 MiB of body
    // holds roughly 768 KiB of JPEG.
    expect(body.length).toBeLessThan(1024 * 1024);
    const { image } = JSON.parse(body) as { image: string };
    expect(image).toMatch(/^data:image\/jpeg;base64,/);
    // The data after the comma is the JPEG itself. Orientation 6 shows the 4000×3000 frame as
    // 3000×4000, and scaling by 1600/4000 gives 1200×1600. `sharp` reports the stored size without
    // applying the tag, so these numbers with orientation 1, or no tag, prove the pixels
    // themselves were turned.
    const look = await sharp(Buffer.from(image.slice(image.indexOf(',') + 1), 'base64')).metadata();
    expect([look.format, look.width, look.height, look.orientation ?? 1]).toEqual([
      'jpeg',
      1200,
      1600,
      1,
    ]);
    await expect(page.getByRole('button', { name: 'Photo 1, cover' })).toBeVisible();
  });

  // Each row becomes a test of its own, and `case` goes into its title, so it must differ from row
  // to row. 201 is the first count over the limit of 200.
  const refusals = [
    { case: 'no name', name: '', beds: '10', title: 'Missing name', text: 'Enter a hostel name.' },
    {
      case: 'a name of spaces only',
      name: '   ',
      beds: '10',
      title: 'Missing name',
      text: 'Enter a hostel name.',
    },
    {
      case: 'more than 200 beds',
      name: 'Very Big Hostel',
      beds: '201',
      title: 'Too many beds',
      text: 'Total beds cannot be more than 200.',
    },
  ];
  for (const refusal of refusals) {
    test(`a hostel with ${refusal.case} is refused with "${refusal.title}" and nothing is saved`, async ({
      page,
      request,
    }) => {
      const owner = await serviceAs(request, service.url, DEMO_OWNER);
      const before = await owner.get<SavedHostel[]>('/owner/hostels');
      const writes: string[] = [];
      // Attached before signing in, so it sees every write to the hostels path during the test.
      // The refusal has to happen in the app, before anything is sent.
      page.on('request', (sent) => {
        if (sent.method() !== 'GET' && new URL(sent.url()).pathname.startsWith('/owner/hostels')) {
          writes.push(`${sent.method()} ${sent.url()}`);
        }
      });

      await signInAsOwner(page, service.url);
      await openTab(page, 'Hostels');
      await page.getByRole('button', { name: '+ Add', exact: true }).click();
      await field(page, 'Hostel name *').fill(refusal.name);
      await field(page, 'Rent per month (₹) *').fill('8000');
      await field(page, 'Total beds *').fill(refusal.beds);
      await page.getByRole('button', { name: 'Create hostel' }).click();

      const dialog = page.getByRole('alert');
      await expect(dialog).toHaveAccessibleName(refusal.title);
      await expect(dialog).toContainText(refusal.text);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      // The sheet stays open with the typing kept, to be put right.
      await expect(page.getByRole('heading', { name: 'Add hostel' })).toBeVisible();
      await expect(field(page, 'Rent per month (₹) *')).toHaveValue('8000');
      await expect(field(page, 'Total beds *')).toHaveValue(refusal.beds);

      // Two separate proofs: the page sent no write, and the service still holds as many hostels
      // as before.
      expect(writes).toEqual([]);
      expect(await owner.get<SavedHostel[]>('/owner/hostels')).toHaveLength(before.length);
    });
  }

  test('"Log out" on the Dashboard returns to sign-in, and a reload stays there', async ({
    page,
  }) => {
    await signInAsOwner(page, service.url);
    await openTab(page, 'Dashboard');
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByPlaceholder('Phone number')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);

    // A reload starts the app again from what the browser has stored, so a session left behind
    // would bring the tabs back. The phone field is awaited first because a page still loading has
    // no Dashboard tab either.
    await page.reload();
    await expect(page.getByPlaceholder('Phone number')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Dashboard', exact: true })).toHaveCount(0);
  });
});
