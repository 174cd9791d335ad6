/*
 * Holds a fixed table of customer reviews and turns it into the app's Review models. The table
 * keeps plain values that are easy to edit: a day as text, and at most one photo address. On each
 * call the builder walks the table in order, changes the day text into a local Date, wraps the
 * photo in a list and hands the fields to makeReview. The photo helper must stay above the table,
 * because the rows call it while the module loads; the date helper runs only when reviews are
 * built. Apart from the table itself, nothing is kept between calls.
 */
import { makeReview, type Review } from "../models/Review";

/** A seed review row; its date is midnight local time of the given day. */
interface SeedReviewRow {
  /**
   * Unique within the table and equal to the row's position: the first row is rs1 and the last
   * rs78. The tests compare the complete sequence and also find reviews by this id, so a new row
   * belongs at the end with the next number, and removing one from the middle means renumbering
   * the rows after it.
   */
  readonly id: string;
  /**
   * Must match the id of a row in the worker seeds; the compiler sees just a string, and it is a
   * test that catches an unknown id. The rows of one worker stand together, w1 to w32, with two to
   * four rows each. Within a worker they follow no fixed date order: those of w1 run from newest
   * to oldest, those of w4 from oldest to newest. Code that needs the latest review first has to
   * sort by date rather than rely on position.
   */
  readonly workerId: string;
  /**
   * Display text only; no customer id goes with it, so it cannot be used to link a review to an
   * account. The tests want a first word that begins with a capital, then at least one more word,
   * using letters, apostrophes and hyphens. Accented letters are accepted, while digits, double
   * spaces and initials with full stops are not.
   */
  readonly customerName: string;
  /**
   * The rows use 4.0, 4.5 and 5.0, but the type admits any number, so the half-star step is a
   * convention of the data and not something the compiler enforces. Halves are held exactly in
   * floating point, which is why the tests can compare ratings for plain equality. The trailing
   * zero is for reading only: 5.0 and 5 are the same value once the code runs.
   */
  readonly rating: number;
  /**
   * Year, month and day joined by hyphens, with the month written as people count it, 1 to 12. It
   * stays text here because it names a calendar day and not an instant; the instant is settled
   * when the reviews are built, in the time zone of the device. Other separators do not work,
   * since localMidnight splits on the hyphen: a day written with slashes would stay in one piece
   * and become an invalid Date.
   */
  readonly date: string;
  /**
   * The complete address returned by the photo helper, not the bare photo id. Left out when the
   * review has no picture, which the builder turns into an empty list. It does not identify a
   * review: rs1, rs2 and rs4 share one image, and rs5 and rs25 share another although their
   * workers differ. A second picture for one review would need a change to this field and to the
   * builder.
   */
  readonly photo?: string;
  /**
   * Copied to the review unchanged and compared letter for letter by the tests, so a reworded job
   * has to be changed in their table as well. It is free text and not a key or category: the same
   * boundary wall job appears in rs5, rs46 and rs78, each for a different worker.
   */
  readonly jobDescription: string;
  /**
   * One to three sentences, counted by the tests as the parts between an end mark and the white
   * space after it. An abbreviation with a full stop in mid-sentence therefore counts as an extra
   * sentence. Many comments call the worker by first name, and the same name returns in that
   * worker's other rows, so moving a row to another workerId means rewriting its text too. No
   * check ties the name in the text to the worker.
   */
  readonly comment: string;
}

// Photos of similar work, asked for 400 pixels wide.
const photo = (id: string) => `https://images.unsplash.com/photo-${id}?w=400`;

/**
 * The array is created once, at load, and shared by whoever imports it. The readonly markers bind
 * only the compiler; nothing freezes the rows at run time, so a cast that writes to them would
 * change what later builds return. Adding a row also means extending the expected table in the
 * tests, the total of 78 and, depending on the worker, the groups with two, three or four reviews.
 * A third review for w8, for example, moves that worker from the group of two to the group of
 * three.
 */
export const seedReviewRows: readonly SeedReviewRow[] = [
  {
    id: "rs1",
    workerId: "w1",
    customerName: "Thandi Mokoena",
    rating: 5.0,
    date: "2025-11-15",
    photo: photo("1585704032915-c3400ca199e7"),
    jobDescription: "Geyser replacement",
    comment:
      "Sipho replaced our burst geyser in Ferndale the same afternoon. Neat, friendly and fairly priced.",
  },
  {
    id: "rs2",
    workerId: "w1",
    customerName: "Craig Pillay",
    rating: 4.5,
    date: "2025-09-22",
    photo: photo("1585704032915-c3400ca199e7"),
    jobDescription: "Blocked drain repair",
    comment:
      "Drain in Blairgowrie was blocked for a week and Sipho sorted it in an hour. Left a bit of mud on the patio, otherwise great.",
  },
  {
    id: "rs3",
    workerId: "w1",
    customerName: "Annelie du Toit",
    rating: 4.0,
    date: "2025-07-08",
    jobDescription: "Tap installation",
    comment:
      "New kitchen tap works well. Sipho arrived about an hour late, but he did phone ahead to warn us.",
  },
  {
    id: "rs4",
    workerId: "w1",
    customerName: "Kabelo Sebola",
    rating: 5.0,
    date: "2025-05-03",
    photo: photo("1585704032915-c3400ca199e7"),
    jobDescription: "Emergency pipe leak repair",
    comment:
      "Pipe burst at 6am in Northcliff and Sipho was here by 7. Saved our ceiling. Highly recommended!",
  },
  {
    id: "rs5",
    workerId: "w2",
    customerName: "Michelle Ferreira",
    rating: 5.0,
    date: "2025-12-01",
    photo: photo("1504307651254-35680f356dfd"),
    jobDescription: "Boundary wall construction",
    comment:
      "Johan built our boundary wall in Bryanston on time and on budget. Straight lines and a very tidy site.",
  },
  {
    id: "rs6",
    workerId: "w2",
    customerName: "Vusi Mahlaba",
    rating: 4.5,
    date: "2025-10-18",
    photo: photo("1504307651254-35680f356dfd"),
    jobDescription: "Outdoor braai area",
    comment:
      "The braai area looks fantastic and the whole family loves it. Took two days longer than planned because of the rain.",
  },
  {
    id: "rs7",
    workerId: "w2",
    customerName: "Nadia Essop",
    rating: 5.0,
    date: "2025-08-05",
    photo: photo("1504307651254-35680f356dfd"),
    jobDescription: "Kitchen extension",
    comment:
      "Johan's team did our kitchen extension in Rivonia. Professional from the quote to the final clean-up.",
  },
  {
    id: "rs8",
    workerId: "w2",
    customerName: "Gareth Williams",
    rating: 4.5,
    date: "2025-02-14",
    jobDescription: "Plastering and skimming",
    comment:
      "Good plastering and skimming, the walls are smooth. Some dust got into the lounge, so cover your furniture.",
  },
  {
    id: "rs9",
    workerId: "w3",
    customerName: "Refilwe Kekana",
    rating: 4.5,
    date: "2025-11-30",
    photo: photo("1562259949-e8e7689d7828"),
    jobDescription: "Interior house painting",
    comment:
      "Lerato painted three bedrooms and the passage in Lonehill. Clean edges and she moved everything back afterwards.",
  },
  {
    id: "rs10",
    workerId: "w3",
    customerName: "Dirk Swanepoel",
    rating: 4.0,
    date: "2025-09-12",
    photo: photo("1562259949-e8e7689d7828"),
    jobDescription: "Exterior house painting",
    comment:
      "Exterior looks much better. A few spots near the gutters needed a second coat, which Lerato came back to do.",
  },
  {
    id: "rs11",
    workerId: "w3",
    customerName: "Palesa Molapo",
    rating: 4.5,
    date: "2025-05-20",
    jobDescription: "Feature wall painting",
    comment: "Love our new feature wall! Lerato helped us choose the colour too. Would book again.",
  },
  {
    id: "rs12",
    workerId: "w4",
    customerName: "Catherine Smith",
    rating: 5.0,
    date: "2025-03-01",
    photo: photo("1416879595882-3373a0480b5b"),
    jobDescription: "Monthly garden maintenance",
    comment:
      "Themba has kept our Parkhurst garden beautiful every month for a year. Reliable and knows his plants.",
  },
  {
    id: "rs13",
    workerId: "w4",
    customerName: "Lwazi Hadebe",
    rating: 4.5,
    date: "2025-10-05",
    photo: photo("1416879595882-3373a0480b5b"),
    jobDescription: "Tree trimming",
    comment:
      "Trimmed two big jacarandas safely and took all the branches away. Just a little late on the day.",
  },
  {
    id: "rs14",
    workerId: "w4",
    customerName: "Sarah Abrahams",
    rating: 4.5,
    date: "2025-12-15",
    photo: photo("1416879595882-3373a0480b5b"),
    jobDescription: "Irrigation & lawn installation",
    comment:
      "New lawn and irrigation in Saxonwold is thriving. Themba explained the timer settings to us. Small mess on the driveway.",
  },
  {
    id: "rs15",
    workerId: "w5",
    customerName: "Bronwyn Naidoo",
    rating: 5.0,
    date: "2025-02-20",
    photo: photo("1581578731548-c64695cc6952"),
    jobDescription: "Deep house cleaning",
    comment: "Nomsa deep cleaned our Illovo house from top to bottom. Spotless, even behind the fridge!",
  },
  {
    id: "rs16",
    workerId: "w5",
    customerName: "Tebogo Maseko",
    rating: 5.0,
    date: "2025-11-08",
    jobDescription: "Regular weekly cleaning",
    comment: "Nomsa has cleaned for us every Friday for months. Honest, careful and great with our dogs.",
  },
  {
    id: "rs17",
    workerId: "w5",
    customerName: "Lisa Coetzee",
    rating: 5.0,
    date: "2025-05-10",
    photo: photo("1581578731548-c64695cc6952"),
    jobDescription: "Move-out deep clean",
    comment:
      "Our landlord returned the full deposit thanks to Nomsa's move-out clean in Sunninghill. Brilliant work.",
  },
  {
    id: "rs18",
    workerId: "w5",
    customerName: "Sizwe Mthethwa",
    rating: 4.5,
    date: "2025-08-25",
    jobDescription: "Post-renovation cleaning",
    comment:
      "Cleared all the builders' dust after our renovation. Took a little longer than quoted, but worth it.",
  },
  {
    id: "rs19",
    workerId: "w6",
    customerName: "Ravi Moodley",
    rating: 5.0,
    date: "2025-12-10",
    photo: photo("1621905251189-08b45d6a269e"),
    jobDescription: "DB board upgrade",
    comment:
      "Bongani upgraded our DB board in Kyalami and labelled every circuit. Very professional and safety-minded.",
  },
  {
    id: "rs20",
    workerId: "w6",
    customerName: "Elna Kruger",
    rating: 4.0,
    date: "2025-10-28",
    jobDescription: "Electrical fault finding",
    comment:
      "Found the fault that kept tripping our plugs, but it took two visits. Friendly and honest about the cost.",
  },
  {
    id: "rs21",
    workerId: "w6",
    customerName: "Neo Tau",
    rating: 4.5,
    date: "2025-02-05",
    photo: photo("1621905251189-08b45d6a269e"),
    jobDescription: "LED downlight installation",
    comment:
      "New LED downlights throughout the house in Vorna Valley. Bongani was neat and cleaned up afterwards.",
  },
  {
    id: "rs22",
    workerId: "w7",
    customerName: "Kevin Roberts",
    rating: 4.5,
    date: "2025-11-22",
    photo: photo("1581244277943-fe4a9c777189"),
    jobDescription: "Shelves + tap repair",
    comment:
      "Pieter put up shelves in the garage and fixed a dripping tap in one visit. Handy guy to have around.",
  },
  {
    id: "rs23",
    workerId: "w7",
    customerName: "Mapule Modise",
    rating: 4.0,
    date: "2025-09-15",
    jobDescription: "Security gate repair",
    comment: "Security gate works again. Pieter had to fetch a part, so it took most of the day.",
  },
  {
    id: "rs24",
    workerId: "w7",
    customerName: "Anita Venter",
    rating: 4.5,
    date: "2025-01-18",
    jobDescription: "Multiple small repairs",
    comment:
      "Pieter sorted a whole list of small repairs in Florida in one morning. Good value. Slightly late start.",
  },
  {
    id: "rs25",
    workerId: "w8",
    customerName: "Zodwa Nene",
    rating: 4.5,
    date: "2025-10-03",
    photo: photo("1504307651254-35680f356dfd"),
    jobDescription: "Garage extension",
    comment: "Tshepo built our garage extension in Bromhof properly and kept us updated every day. Good job.",
  },
  {
    id: "rs26",
    workerId: "w8",
    customerName: "Brandon Hendricks",
    rating: 4.0,
    date: "2025-12-20",
    jobDescription: "Bathroom tiling",
    comment: "Bathroom tiles look good, though a few grout lines are uneven. Tshepo was polite and tidy.",
  },
  {
    id: "rs27",
    workerId: "w9",
    customerName: "Lindokuhle Zungu",
    rating: 4.0,
    date: "2025-11-05",
    jobDescription: "Toilet repair",
    comment:
      "Kagiso fixed the running toilet quickly. Arrived a bit late and the price went up slightly on the day.",
  },
  {
    id: "rs28",
    workerId: "w9",
    customerName: "Farah Patel",
    rating: 4.5,
    date: "2025-06-01",
    jobDescription: "Tap washer replacement",
    comment: "Replaced the washers on all our taps in Marshalltown. No more drips. Friendly and quick.",
  },
  {
    id: "rs29",
    workerId: "w10",
    customerName: "Hannes Nel",
    rating: 5.0,
    date: "2025-12-08",
    photo: photo("1581578731548-c64695cc6952"),
    jobDescription: "Pre-sale deep clean",
    comment:
      "Zanele's pre-sale deep clean made our Fourways house shine for the show day. We sold in two weeks!",
  },
  {
    id: "rs30",
    workerId: "w10",
    customerName: "Chantal Meyer",
    rating: 4.5,
    date: "2025-05-25",
    jobDescription: "Airbnb cleaning",
    comment:
      "Zanele turns our Airbnb around between guests and the reviews mention how clean it is. Missed the balcony once.",
  },
  {
    id: "rs31",
    workerId: "w10",
    customerName: "Oupa Makhubela",
    rating: 5.0,
    date: "2025-03-05",
    jobDescription: "Regular house cleaning",
    comment: "Zanele cleans our house every week. Always on time and never needs to be told twice.",
  },
  {
    id: "rs32",
    workerId: "w11",
    customerName: "Imran Suleman",
    rating: 5.0,
    date: "2025-10-20",
    photo: photo("1562259949-e8e7689d7828"),
    jobDescription: "Factory spray painting",
    comment:
      "Mpho spray painted our whole factory floor in Newtown over a weekend so we lost no production. Excellent.",
  },
  {
    id: "rs33",
    workerId: "w11",
    customerName: "Tanya Louw",
    rating: 4.5,
    date: "2025-02-10",
    jobDescription: "Office repainting",
    comment:
      "Office in Braamfontein looks fresh. Mpho was careful with the computers, just slow on the first day.",
  },
  {
    id: "rs34",
    workerId: "w12",
    customerName: "Jacques Fourie",
    rating: 4.5,
    date: "2025-11-15",
    photo: photo("1416879595882-3373a0480b5b"),
    jobDescription: "Complex garden maintenance",
    comment: "Andile keeps our complex garden in Benmore neat and green. The trustees are very happy.",
  },
  {
    id: "rs35",
    workerId: "w12",
    customerName: "Nokuthula Radebe",
    rating: 4.5,
    date: "2025-05-08",
    jobDescription: "Herb garden installation",
    comment:
      "Andile built us a lovely herb garden in Morningside. A couple of plants had to be replaced after a week.",
  },
  {
    id: "rs36",
    workerId: "w13",
    customerName: "Thabo Mofokeng",
    rating: 4.5,
    date: "2025-12-05",
    jobDescription: "Prepaid meter installation",
    comment:
      "Lindiwe installed our prepaid meter in Pimville quickly and explained how to load units. Good service.",
  },
  {
    id: "rs37",
    workerId: "w13",
    customerName: "Margaret Ndaba",
    rating: 4.0,
    date: "2025-02-18",
    photo: photo("1621905251189-08b45d6a269e"),
    jobDescription: "Rewiring old house",
    comment: "Rewiring our old Orlando house was a big job. Lindiwe did it well, but it ran three days over.",
  },
  {
    id: "rs38",
    workerId: "w14",
    customerName: "Ayesha Khan",
    rating: 4.0,
    date: "2025-11-28",
    jobDescription: "Cupboard + wall repair",
    comment:
      "Sibusiso fixed the cupboard doors and patched the wall. Decent work, needed a second visit to finish.",
  },
  {
    id: "rs39",
    workerId: "w14",
    customerName: "Lucky Mabena",
    rating: 4.0,
    date: "2025-01-15",
    jobDescription: "Window replacement",
    comment:
      "Window replaced in Marlboro. Sibusiso was friendly but arrived late and forgot to seal one corner at first.",
  },
  {
    id: "rs40",
    workerId: "w15",
    customerName: "Charmaine Botha",
    rating: 5.0,
    date: "2025-04-10",
    jobDescription: "Full-time domestic work",
    comment:
      "Grace worked with us full-time for months in Linden. Hard-working, trustworthy and wonderful with the kids.",
  },
  {
    id: "rs41",
    workerId: "w15",
    customerName: "Siphiwe Ntuli",
    rating: 4.5,
    date: "2025-10-12",
    photo: photo("1581578731548-c64695cc6952"),
    jobDescription: "Carpet & upholstery cleaning",
    comment:
      "Our carpets and couches look new again. Grace knows her stains. The carpets took a while to dry.",
  },
  {
    id: "rs42",
    workerId: "w15",
    customerName: "Derek Olivier",
    rating: 4.5,
    date: "2025-06-28",
    jobDescription: "After-hours office cleaning",
    comment:
      "Grace cleans our Cresta office after hours. Reliable, just the kitchen needs a bit more attention.",
  },
  {
    id: "rs43",
    workerId: "w16",
    customerName: "Martie Jansen",
    rating: 4.5,
    date: "2025-11-05",
    jobDescription: "Full house rewiring",
    comment: "Hendrik rewired our whole house in Brooklyn. Neat job, a day late because of a parts delay.",
  },
  {
    id: "rs44",
    workerId: "w16",
    customerName: "Karabo Phiri",
    rating: 5.0,
    date: "2025-01-18",
    jobDescription: "Solar inverter installation",
    comment:
      "Hendrik installed our solar inverter in Lynnwood and set up the app for us. No more load shedding worries!",
  },
  {
    id: "rs45",
    workerId: "w17",
    customerName: "Shireen Jacobs",
    rating: 5.0,
    date: "2025-09-14",
    photo: photo("1504307651254-35680f356dfd"),
    jobDescription: "Outdoor braai area construction",
    comment: "Ashwin's team built a stunning braai area in Gardens. Proper craftsmen and very tidy.",
  },
  {
    id: "rs46",
    workerId: "w17",
    customerName: "Mark Peterson",
    rating: 4.5,
    date: "2025-12-03",
    jobDescription: "Boundary wall construction",
    comment:
      "Solid boundary wall in Woodstock. Ashwin communicated well; the site was a bit messy during the build.",
  },
  {
    id: "rs47",
    workerId: "w17",
    customerName: "Yusuf Isaacs",
    rating: 5.0,
    date: "2025-02-10",
    jobDescription: "Bathroom renovation",
    comment:
      "Our bathroom renovation in Observatory came out beautifully and on time. Ashwin is the real deal.",
  },
  {
    id: "rs48",
    workerId: "w18",
    customerName: "Nosipho Mjoli",
    rating: 5.0,
    date: "2025-10-20",
    jobDescription: "Airbnb deep clean",
    comment:
      "Siyabonga did a thorough deep clean of our Airbnb before the holidays. The guests were impressed.",
  },
  {
    id: "rs49",
    workerId: "w18",
    customerName: "Thulani Gxowa",
    rating: 4.5,
    date: "2025-05-05",
    jobDescription: "Weekly domestic cleaning",
    comment: "Good weekly cleaning in Makhaza. Siyabonga is friendly; once he had to leave early.",
  },
  {
    id: "rs50",
    workerId: "w19",
    customerName: "Elsabe Marais",
    rating: 4.0,
    date: "2025-08-22",
    jobDescription: "Geyser repair",
    comment: "Nolwazi got our geyser going again in Die Boord, but it took two visits to find the problem.",
  },
  {
    id: "rs51",
    workerId: "w19",
    customerName: "Bongiwe Tshabalala",
    rating: 5.0,
    date: "2025-03-01",
    jobDescription: "Bathroom plumbing installation",
    comment:
      "Bathroom plumbing for our new en-suite in Stellenbosch was done perfectly. Nolwazi was a pleasure to work with.",
  },
  {
    id: "rs52",
    workerId: "w20",
    customerName: "Ashley Daniels",
    rating: 5.0,
    date: "2025-11-15",
    photo: photo("1562259949-e8e7689d7828"),
    jobDescription: "Full exterior painting",
    comment: "Ricardo painted the whole outside of our Parow house. Looks like a new home. Fantastic job!",
  },
  {
    id: "rs53",
    workerId: "w20",
    customerName: "Leon Visser",
    rating: 4.5,
    date: "2025-02-20",
    jobDescription: "Interior bedroom painting",
    comment:
      "Bedroom looks great. Ricardo was neat; just a small paint splash on the skirting that he fixed.",
  },
  {
    id: "rs54",
    workerId: "w21",
    customerName: "Nicole Hartley",
    rating: 5.0,
    date: "2025-10-08",
    photo: photo("1416879595882-3373a0480b5b"),
    jobDescription: "Garden landscaping with indigenous plants",
    comment:
      "Fatima turned our sandy Table View yard into a waterwise garden of fynbos. Beautiful and low maintenance.",
  },
  {
    id: "rs55",
    workerId: "w21",
    customerName: "Zaid Hendricks",
    rating: 4.5,
    date: "2025-01-12",
    jobDescription: "Monthly garden maintenance",
    comment: "Fatima looks after our Parklands garden monthly. Good work; sometimes she has to move the day.",
  },
  {
    id: "rs56",
    workerId: "w22",
    customerName: "Kamlesh Reddy",
    rating: 5.0,
    date: "2025-09-30",
    jobDescription: "Emergency burst pipe repair",
    comment: "Burst pipe on a Sunday in Berea and Rajesh came straight away. Lifesaver!",
  },
  {
    id: "rs57",
    workerId: "w22",
    customerName: "Thokozani Mhlongo",
    rating: 4.5,
    date: "2025-02-14",
    jobDescription: "Rainwater harvesting installation",
    comment:
      "Rajesh installed our rainwater tank and gutters in Glenwood. Works well; the first quote changed a little.",
  },
  {
    id: "rs58",
    workerId: "w22",
    customerName: "Sharon Chetty",
    rating: 5.0,
    date: "2025-12-19",
    jobDescription: "En-suite plumbing installation",
    comment: "En-suite plumbing in Morningside done properly and on time. Rajesh is honest and very skilled.",
  },
  {
    id: "rs59",
    workerId: "w23",
    customerName: "Jan Olivier",
    rating: 5.0,
    date: "2025-11-25",
    jobDescription: "Prepaid meter installation",
    comment:
      "Mandla arranged our prepaid meter installation in La Lucia with no fuss. Quick and professional.",
  },
  {
    id: "rs60",
    workerId: "w23",
    customerName: "Nonhlanhla Ngubane",
    rating: 4.5,
    date: "2025-01-30",
    jobDescription: "Electrical compliance certificate",
    comment:
      "We got our electrical compliance certificate for the sale of our Durban North house. Took a week longer than hoped.",
  },
  {
    id: "rs61",
    workerId: "w24",
    customerName: "Vanessa Pillay",
    rating: 5.0,
    date: "2025-10-15",
    jobDescription: "Heritage building exterior painting",
    comment:
      "Priya's team painted the outside of our old Shallcross building and respected every heritage detail. Superb.",
  },
  {
    id: "rs62",
    workerId: "w24",
    customerName: "Sandile Khoza",
    rating: 4.0,
    date: "2025-03-05",
    jobDescription: "Commercial office painting",
    comment:
      "Our Chatsworth office was painted over the weekend. Fair result, but a few patches were missed at first.",
  },
  {
    id: "rs63",
    workerId: "w25",
    customerName: "Riaan Steenkamp",
    rating: 5.0,
    date: "2025-08-18",
    photo: photo("1504307651254-35680f356dfd"),
    jobDescription: "Double garage construction",
    comment: "Musa built a solid double garage in Hayfields. Good workmanship and he kept the site tidy.",
  },
  {
    id: "rs64",
    workerId: "w25",
    customerName: "Zinhle Dube",
    rating: 4.5,
    date: "2025-02-08",
    jobDescription: "Boundary wall and gate construction",
    comment:
      "Boundary wall and gate in Scottsville look good. Musa was reliable; the gate motor took a while to set up.",
  },
  {
    id: "rs65",
    workerId: "w26",
    customerName: "Monwabisi Jali",
    rating: 4.5,
    date: "2025-11-10",
    jobDescription: "Backup power system installation",
    comment:
      "Luthando installed our backup power system in Walmer. Works well, just a delay waiting for batteries.",
  },
  {
    id: "rs66",
    workerId: "w26",
    customerName: "Rochelle Williams",
    rating: 5.0,
    date: "2025-01-22",
    jobDescription: "New house electrical wiring",
    comment:
      "New house wiring in Summerstrand done neatly and passed inspection first time. Thanks Luthando!",
  },
  {
    id: "rs67",
    workerId: "w27",
    customerName: "Anneke Smit",
    rating: 5.0,
    date: "2025-12-05",
    jobDescription: "B&B deep clean for inspection",
    comment:
      "Ayanda deep cleaned our Nahoon B&B before the grading inspection and we passed with flying colours.",
  },
  {
    id: "rs68",
    workerId: "w27",
    customerName: "Xolani Mpofu",
    rating: 4.5,
    date: "2025-02-18",
    jobDescription: "Post-renovation cleaning",
    comment:
      "Cleared all the dust after our Beacon Bay renovation. Good job, arrived a bit later than agreed.",
  },
  {
    id: "rs69",
    workerId: "w28",
    customerName: "Dineo Lekota",
    rating: 5.0,
    date: "2025-09-22",
    photo: photo("1504307651254-35680f356dfd"),
    jobDescription: "Lapa and braai area construction",
    comment:
      "Tumelo built a beautiful thatched lapa and braai area in Langenhovenpark. We use it every weekend!",
  },
  {
    id: "rs70",
    workerId: "w28",
    customerName: "Gerrit Coetzee",
    rating: 4.5,
    date: "2025-01-15",
    jobDescription: "Patio extension",
    comment:
      "Patio extension in Universitas looks good. Tumelo was polite, but a few pavers needed re-levelling.",
  },
  {
    id: "rs71",
    workerId: "w29",
    customerName: "Rudzani Netshitenzhe",
    rating: 4.5,
    date: "2025-10-28",
    jobDescription: "Solar geyser installation",
    comment:
      "Solar geyser in Bendor works great and our bill dropped. Tshilidzi had to come back once for a leak.",
  },
  {
    id: "rs72",
    workerId: "w29",
    customerName: "Nicolette Prinsloo",
    rating: 5.0,
    date: "2025-02-05",
    jobDescription: "Commercial drainage repair",
    comment: "Tshilidzi fixed the drainage at our Polokwane shop properly. Fast, clean and well priced.",
  },
  {
    id: "rs73",
    workerId: "w30",
    customerName: "Sanele Mathebula",
    rating: 5.0,
    date: "2025-11-20",
    jobDescription: "Guesthouse electrical installation",
    comment:
      "Jabulani did all the electrical work for our guesthouse in Sonheuwel. Everything works and it looks neat.",
  },
  {
    id: "rs74",
    workerId: "w30",
    customerName: "Ilse Bezuidenhout",
    rating: 4.0,
    date: "2025-03-02",
    jobDescription: "Security lighting installation",
    comment:
      "Security lights around the house in West Acres work, but one sensor needed adjusting afterwards.",
  },
  {
    id: "rs75",
    workerId: "w31",
    customerName: "Lebogang Moloi",
    rating: 5.0,
    date: "2025-12-12",
    jobDescription: "Full house interior and exterior painting",
    comment:
      "Kabelo painted our whole house inside and out in Geelhoutpark. Excellent finish, highly recommended.",
  },
  {
    id: "rs76",
    workerId: "w31",
    customerName: "Frans Kotze",
    rating: 4.5,
    date: "2025-02-25",
    jobDescription: "Office painting",
    comment:
      "Office painting in Cashan done over a weekend. Good work, with a little paint on the windows to clean.",
  },
  {
    id: "rs77",
    workerId: "w32",
    customerName: "Bontle Seleka",
    rating: 4.5,
    date: "2025-10-05",
    jobDescription: "Heritage house renovation",
    comment:
      "Willem's team helped restore our old Belgravia house. Good work, though it took a bit longer than planned.",
  },
  {
    id: "rs78",
    workerId: "w32",
    customerName: "Marius van Wyk",
    rating: 5.0,
    date: "2025-01-28",
    jobDescription: "Boundary wall construction",
    comment: "Strong boundary wall built in Hadison Park. Willem was punctual and tidy. Very happy.",
  },
];

/**
 * Builds the Date from its parts because handing a date-only text straight to the Date constructor
 * reads it as midnight UTC. West of Greenwich that instant still falls on the evening before: five
 * hours behind UTC, the 15th would show as the 14th at 19:00. Built from parts, the review shows
 * the written day in whatever zone the device uses when this runs. The price is that the same row
 * gives different instants on devices in different zones.
 */
function localMidnight(day: string): Date {
  // Number ignores leading zeros, so "07" becomes 7, and it reads only its first argument, so the
  // index that map also passes does no harm. The cast merely tells the compiler to expect three
  // numbers and checks nothing at run time. Text that lacks a part, or has one that is not
  // numeric, leads to NaN and so to an invalid Date, not to an exception at this line.
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  // The constructor counts months from zero: 2025, 11 and 15 go in as 2025, 10 and 15, which is 15
  // November. Without the subtraction each review would land a month late, and December would roll
  // into January of the next year. The hour and smaller units are left out and default to zero. A
  // day that does not exist rolls over without an error: 30 February 2025 would become 2 March.
  return new Date(year, month - 1, date);
}

/**
 * Each call does the whole conversion again and returns a new array with new Date objects, so one
 * caller sorting its list does not disturb another's or the table. The zone is read during the
 * call, so a list built earlier keeps its instants if the device then changes zone. An exception
 * from makeReview for one row ends the build, and the caller gets no partial list.
 */
export function buildSeedReviews(): Review[] {
  // Gives one review for each row, in table order, so rs1 stays first. Fields are copied by name,
  // so a field added to the row type does not reach the reviews until it is listed here. The
  // optional photo becomes a list that is present in either case: rs1 gets a list of one address,
  // rs3 an empty one. The test is for truthiness, so an empty text counts as no photo. The day
  // text is replaced by a Date and is not passed on.
  return seedReviewRows.map((row) =>
    makeReview({
      id: row.id,
      workerId: row.workerId,
      customerName: row.customerName,
      rating: row.rating,
      comment: row.comment,
      jobDescription: row.jobDescription,
      photoUrls: row.photo ? [row.photo] : [],
      date: localMidnight(row.date),
    }),
  );
}
