/*
 * Creates twelve demo hostels for one owner, each with two drawn photos, through the same services
 * the app uses. For each entry the seed draws an SVG, turns it into a JPEG, saves it, and gives
 * the resulting addresses to the new hostel. Hostels are made one after another in list order, and
 * once all exist the student asks to join the first.
 */
import sharp from 'sharp';
import type { AppContext } from '../context.ts';
import type { UserRow } from '../db/users.ts';

interface DemoHostel {
  /**
   * Also the key by which seedDemoRent places its customers: renaming a hostel here without
   * renaming it there leaves those customers out.
   */
  name: string;
  type: 'boys' | 'girls' | 'co-ed';
  /**
   * Used as both the monthly rent and the deposit, so 8500 gives a deposit of 8500 too.
   */
  rent: number;
  beds: number;
  street: string;
  area: string;
  city: string;
  state: string;
  pincode: string;
  lat: number;
  lng: number;
  amenities: string[];
  /**
   * Goes into the SVG's fill attributes unescaped, so it must be a plain colour value. It paints
   * the building in the front view and the two large blocks in the room view.
   */
  colour: string;
}

/**
 * City and state pairs are spread into the entries below, so hostels of one city cannot differ in
 * spelling.
 */
const KA = { city: 'Bengaluru', state: 'Karnataka' };
const TG = { city: 'Hyderabad', state: 'Telangana' };
const RJ = { city: 'Kota', state: 'Rajasthan' };
const MH = { city: 'Pune', state: 'Maharashtra' };
const DL = { city: 'Delhi', state: 'Delhi' };

/**
 * The order matters at one point: the first entry is the hostel that receives the demo student's
 * join request.
 */
const HOSTELS: DemoHostel[] = [
  {
    name: 'Sunrise Boys Hostel',
    type: 'boys',
    rent: 8500,
    beds: 24,
    street: '5th Cross, 6th Block',
    area: 'Koramangala',
    ...KA,
    pincode: '560095',
    lat: 12.9345,
    lng: 77.6192,
    amenities: ['WiFi', 'Food', 'Laundry', 'Hot water'],
    colour: '#e76f51',
  },
  {
    name: 'Lakeside Ladies PG',
    type: 'girls',
    rent: 9500,
    beds: 18,
    street: '27th Main, Sector 2',
    area: 'HSR Layout',
    ...KA,
    pincode: '560102',
    lat: 12.9105,
    lng: 77.644,
    amenities: ['WiFi', 'AC', 'Food', 'CCTV', 'Security'],
    colour: '#2a9d8f',
  },
  {
    name: 'Metro Nest Co-living',
    type: 'co-ed',
    rent: 12000,
    beds: 30,
    street: '100 Feet Road',
    area: 'Indiranagar',
    ...KA,
    pincode: '560038',
    lat: 12.9719,
    lng: 77.6412,
    amenities: ['WiFi', 'AC', 'Gym', 'Housekeeping', 'Power backup'],
    colour: '#264653',
  },
  {
    name: 'Cyber Towers Stay',
    type: 'co-ed',
    rent: 11000,
    beds: 40,
    street: 'Telecom Nagar',
    area: 'Gachibowli',
    ...TG,
    pincode: '500032',
    lat: 17.439,
    lng: 78.353,
    amenities: ['WiFi', 'AC', 'Food', 'Parking', 'Gym'],
    colour: '#f4a261',
  },
  {
    name: 'Madhapur Scholars Hostel',
    type: 'boys',
    rent: 7500,
    beds: 20,
    street: 'Ayyappa Society Road',
    area: 'Madhapur',
    ...TG,
    pincode: '500081',
    lat: 17.451,
    lng: 78.389,
    amenities: ['WiFi', 'Food', 'Study room'],
    colour: '#8ab17d',
  },
  {
    name: 'Ameerpet Girls Residency',
    type: 'girls',
    rent: 6500,
    beds: 16,
    street: 'Satyam Theatre Road',
    area: 'Ameerpet',
    ...TG,
    pincode: '500016',
    lat: 17.437,
    lng: 78.446,
    amenities: ['WiFi', 'Food', 'CCTV', 'Hot water'],
    colour: '#b5838d',
  },
  {
    name: 'Talwandi Toppers Hostel',
    type: 'boys',
    rent: 9000,
    beds: 50,
    street: 'Road No. 3',
    area: 'Talwandi',
    ...RJ,
    pincode: '324005',
    lat: 25.147,
    lng: 75.842,
    amenities: ['WiFi', 'Food', 'Study room', 'Power backup', 'Laundry'],
    colour: '#6d597a',
  },
  {
    name: 'Landmark City Girls Hostel',
    type: 'girls',
    rent: 9800,
    beds: 36,
    street: 'Kunhari Road',
    area: 'Landmark City',
    ...RJ,
    pincode: '324008',
    lat: 25.201,
    lng: 75.821,
    amenities: ['WiFi', 'AC', 'Food', 'Study room', 'Security'],
    colour: '#e9c46a',
  },
  {
    name: 'Viman Nagar Student Homes',
    type: 'co-ed',
    rent: 10500,
    beds: 28,
    street: 'Datta Mandir Road',
    area: 'Viman Nagar',
    ...MH,
    pincode: '411014',
    lat: 18.567,
    lng: 73.916,
    amenities: ['WiFi', 'AC', 'Housekeeping', 'Parking'],
    colour: '#457b9d',
  },
  {
    name: 'Kothrud Campus PG',
    type: 'boys',
    rent: 7000,
    beds: 22,
    street: 'Karve Road',
    area: 'Kothrud',
    ...MH,
    pincode: '411038',
    lat: 18.506,
    lng: 73.81,
    amenities: ['WiFi', 'Food', 'Laundry'],
    colour: '#1d3557',
  },
  {
    name: 'North Campus Scholars House',
    type: 'co-ed',
    rent: 13000,
    beds: 26,
    street: 'Chhatra Marg',
    area: 'North Campus',
    ...DL,
    pincode: '110007',
    lat: 28.689,
    lng: 77.21,
    amenities: ['WiFi', 'AC', 'Food', 'Study room', 'Hot water'],
    colour: '#c1121f',
  },
  {
    name: 'Laxmi Nagar Aspirants Hostel',
    type: 'boys',
    rent: 8000,
    beds: 32,
    street: 'Vikas Marg',
    area: 'Laxmi Nagar',
    ...DL,
    pincode: '110092',
    lat: 28.631,
    lng: 77.277,
    amenities: ['WiFi', 'Food', 'Power backup', 'CCTV'],
    colour: '#588157',
  },
];

/**
 * Replaces the characters that have a meaning in XML with numeric references, so & becomes &#38;
 * and a name containing it cannot break the SVG.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A drawn photo of a hostel front or a room, so the demo needs no downloaded images. */
async function drawPhoto(hostel: DemoHostel, view: 'front' | 'room'): Promise<Buffer> {
  // Lays twelve windows out in four columns and three rows: the remainder of i picks the column,
  // the whole quotient the row. For i = 5 that is column 1, row 1, so x = 190 + 110 = 300 and y =
  // 170 + 90 = 260. The last one ends at x 580, y 400, inside the building's 640 and 460.
  const windows = Array.from({ length: 12 }, (_, i) => {
    const x = 190 + (i % 4) * 110;
    const y = 170 + Math.floor(i / 4) * 90;
    return `<rect x="${x}" y="${y}" width="60" height="50" rx="4" fill="#fdf6e3" opacity="0.9"/>`;
  }).join('');
  // SVG paints later shapes over earlier ones, so the order is building, roof, windows, door. The
  // window at x 410 to 470, y 350 to 400 reaches into the door's area (x 365 to 435, from y 380),
  // and the door must cover it.
  const scene =
    view === 'front'
      ? `<rect x="160" y="130" width="480" height="330" fill="${hostel.colour}"/>
         <polygon points="140,135 400,40 660,135" fill="#3d405b"/>${windows}
         <rect x="365" y="380" width="70" height="80" fill="#3d405b"/>`
      : `<rect x="0" y="330" width="800" height="170" fill="#d4a373"/>
         <rect x="90" y="250" width="260" height="110" rx="10" fill="${hostel.colour}"/>
         <rect x="450" y="250" width="260" height="110" rx="10" fill="${hostel.colour}"/>
         <rect x="330" y="80" width="140" height="110" fill="#a8dadc" stroke="#fff" stroke-width="8"/>`;
  // The caption band is drawn after the scene, so it darkens whatever lies below y = 440,
  // including the lowest 20 units of the building, and keeps the white text readable.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#bde0fe"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="800" height="500" fill="url(#sky)"/>${scene}
    <rect x="0" y="440" width="800" height="60" fill="rgba(0,0,0,0.55)"/>
    <text x="24" y="480" font-family="sans-serif" font-size="28" fill="#fff">${escapeXml(
      `${hostel.name} · ${hostel.area}`,
    )}</text></svg>`;
  // sharp renders the SVG to pixels; the JPEG output has to agree with the image/jpeg label that
  // seedDemoHostels puts on the bytes.
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** The demo owner's hostels across five cities, and one pending request from the demo student. */
export async function seedDemoHostels(
  ctx: AppContext,
  ownerId: number,
  student: UserRow,
): Promise<void> {
  const { hostels, images: photos } = ctx.services;
  let first: number | undefined;
  // Each hostel is awaited before the next begins, so the rows are created in list order.
  for (const hostel of HOSTELS) {
    const images: string[] = [];
    // The front view must stay first: images[0] becomes the cover image below.
    for (const view of ['front', 'room'] as const) {
      const jpeg = await drawPhoto(hostel, view);
      // Saved through the same call as an owner's upload, as a base64 data URL with the owner's
      // id, so the hostel gets ordinary photo addresses.
      images.push(
        await photos.save(
          `data:image/jpeg;base64,${jpeg.toString('base64')}`,
          'kelvra-hostels',
          ownerId,
        ),
      );
    }
    // In the description only co-ed goes without an apostrophe: 'boys' gives "A boys' hostel in
    // Koramangala, Bengaluru", 'co-ed' gives "A co-ed hostel in Indiranagar, Bengaluru".
    const { row } = await hostels.create(ownerId, {
      name: hostel.name,
      description: `A ${hostel.type === 'co-ed' ? 'co-ed' : hostel.type + "'"} hostel in ${hostel.area}, ${hostel.city}, close to colleges and transport.`,
      type: hostel.type,
      monthlyRent: hostel.rent,
      deposit: hostel.rent,
      totalBeds: hostel.beds,
      // Every bed starts free: the demo customers take theirs as they are added.
      vacantBeds: hostel.beds,
      amenities: hostel.amenities,
      images,
      coverImage: images[0]!,
      address: {
        street: hostel.street,
        area: hostel.area,
        city: hostel.city,
        state: hostel.state,
        pincode: hostel.pincode,
        country: 'India',
        formatted: `${hostel.street}, ${hostel.area}, ${hostel.city}, ${hostel.state} ${hostel.pincode}, India`,
      },
      latitude: hostel.lat,
      longitude: hostel.lng,
    });
    // Assigns only while first is undefined, so later rounds leave the first hostel's id in place.
    first ??= row.id;
  }
  // The check would fail only for an empty list; it also narrows the type for the call.
  if (first !== undefined) await ctx.services.joinRequests.ask(student, first);
}
