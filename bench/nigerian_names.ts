/*
 * Draws a made-up person's home state, first name and surname so that the three fit together. A
 * state is drawn first, along with the index of its zone, and that origin is then handed to the
 * two name functions, which read the same zone's lists. All chance comes from the generator passed
 * in, so the order of calls decides which draw serves which purpose. The order of the names within
 * a list matters too, as it sets how often each is drawn.
 */
import type { Random } from "../server/load/random";

// Where applicants come from and what they are called: the six zones with their states (the
// 36 and the capital territory), their shares of the country, and the first names and surnames
// common in each, most common first. Christian and Muslim first names cross the zones.

type Zone = {
  /**
   * A fraction of 1. The six shares add up to 1, and a change to one needs a matching change in
   * another, or the first or last zone takes up the difference.
   */
  share: number;
  /**
   * States carry no weights of their own: the zone's share decides how often the group comes up,
   * not any one state in it.
   */
  states: readonly string[];
  /**
   * Position is the only measure of how common a name is, so adding one at the front makes all
   * those after it rarer. The list must not be empty, as the draw falls back on its last entry.
   */
  first: readonly string[];
  last: readonly string[];
  /**
   * The long tail of surnames, past the common ones listed: made as most of them are, of a
   * first part and a second ("Ade" + "wale"), each made one about as rare as another.
   */
  tail: { starts: readonly string[]; ends: readonly string[] };
};

// Of the people in a zone, this share bears a surname of its tail.
const TAIL_SHARE = 0.5;

/**
 * Splitting on any white space lets the lists run over several lines. The set keeps a repeated
 * name at its first place, so Ruth counts once among the names below. This holds within one call
 * only: a name that also stands in another list spread beside it keeps both places, and their
 * weights add up.
 */
const words = (text: string): string[] => [...new Set(text.trim().split(/\s+/))];
/**
 * Splits at commas alone, so that names of two words such as "Akwa Ibom" stay whole.
 */
const list = (text: string): string[] => text.split(",").map((one) => one.trim());

/**
 * Some zones take only the first 16 or 20 of these, so the order decides which names reach them as
 * well as how common they are.
 */
const CHRISTIAN = words(`Blessing Emmanuel Grace Joseph Mary Daniel Esther Samuel Peace Faith
  Victoria Stephen Joy Favour Precious Gift Goodness Patience Comfort Godwin Sunday Monday
  Elizabeth Deborah Ruth Rebecca Sarah Paul Peter John James David Michael Joshua Ruth Janet`);
/**
 * The first two zones open with this whole list, which gives its names the greatest weights there.
 * Others take the first 12 or 8 and put them after their own names, where they are rarer.
 */
const MUSLIM = words(`Muhammad Aisha Fatima Ibrahim Abdullahi Yusuf Usman Zainab Maryam Abubakar
  Umar Hauwa Khadija Halima Aminu Sani Musa Suleiman Hadiza Rukayat Sadiq Bashir Nasiru Jibril`);

/**
 * An origin refers to a zone by its index here. Reordering the zones changes which one a given
 * draw lands in, and makes any index kept from before point elsewhere.
 */
const ZONES: readonly Zone[] = [
  {
    share: 0.25,
    states: list("Kano, Kaduna, Katsina, Jigawa, Kebbi, Sokoto, Zamfara"),
    first: [
      ...MUSLIM,
      ...words(`Aliyu Lawal Garba Shehu Bello Salisu Kabiru Mustapha Nura Auwal Habiba Safiya
        Binta Asmau Rabi Jamila Zubairu Dahiru Idris Hamza Nafisa Sadiya Ummi Hassan Husseini`),
    ],
    last: words(`Mohammed Ibrahim Abubakar Musa Usman Bello Aliyu Abdullahi Suleiman Sani Yusuf
      Garba Lawal Umar Shehu Haruna Danjuma Idris Bala Yakubu Tanko Dikko Maitama Gwarzo Kurfi
      Dantata Zubairu Tsafe Bichi Kankia Yandoma Gusau Dutsinma Argungu Jega Sokoto Shinkafi
      Rimi Wudil Magaji Kiru Gaya Danbatta Ringim Hadejia Birnin Kazaure Tambuwal Gummi`),
    tail: {
      starts: words("Abdul Dan Mai Sarki Garba Inuwa Bala Dahiru Kabir Tukur Liman Alkali"),
      ends: words(
        "rahman kadir malik azeez salam wahab hamid razaq ganiyu jalil karim wali ladi baba kano gida dawa fada",
      ),
    },
  },
  {
    share: 0.13,
    states: list("Bauchi, Gombe, Adamawa, Yobe, Borno, Taraba"),
    first: [
      ...MUSLIM,
      ...words(`Modu Kolo Bukar Falmata Kaka Ya Bulama Zara Adamu Dauda Saratu Ladi Yakubu Jummai
        Babagana Goni Mairo Amina Inuwa Shettima Yerima Hamman Bakari Jauro Hajara`),
    ],
    last: words(`Mohammed Abubakar Ibrahim Modu Bukar Umar Musa Adamu Ali Kolo Goni Shettima
      Bulama Mustapha Mala Kachalla Zanna Lawan Yerima Hamman Jauro Bakari Gombe Dukku Ardo
      Kwaya Mubi Ganye Jalingo Wukari Bali Gashua Potiskum Nguru Biu Damboa Bama Dikwa Gwoza`),
    tail: {
      starts: words("Abdul Kolo Bukar Modu Mala Kachalla Zanna Goni Ali Ya Baba Mai"),
      ends: words("rahman kadir malik azeez salam wahab gana kura mi ma ram gumsu duguri bulama"),
    },
  },
  {
    share: 0.13,
    states: list("Plateau, Benue, Nasarawa, Niger, Kogi, Kwara, FCT"),
    first: [
      ...CHRISTIAN,
      ...words(`Nanret Nenpin Dachung Pam Dung Gyang Choji Terver Doose Msugh Nguavese Aondona
        Ene Ojochide Ojonugwa Onyemowo Agbenu Ladi Yohanna Danladi Jummai Ishaya Yakubu Ladi
        Kaneng Rinret Sekyen Mary Ayuba`),
      ...MUSLIM.slice(0, 12),
    ],
    last: words(`Gyang Pam Dung Choji Dalyop Davou Bot Jatau Ishaya Yohanna Danladi Ayuba
      Terhemba Iorliam Tyav Akaa Orngu Ugondo Aondoakaa Hembe Adaji Onoja Idoko Ochai Agbo
      Attah Ameh Abutu Baba Ndagi Kolo Nma Gana Yisa Etsu Jiya Tsado Alhassan Bako Gambo
      Salihu Lafiagi Ilorin Oloriegbe Abdulkadir Saliu`),
    tail: {
      starts: words("Da Ior Ter Ojo Onu Ache Nen Rin Sek Tsa Iye Ago"),
      ends: words("vou liam hemba kaa fa shima nya gu chide ret pin kwe dang gwom lang dung"),
    },
  },
  {
    share: 0.21,
    states: list("Lagos, Ogun, Oyo, Osun, Ondo, Ekiti"),
    first: [
      ...words(`Oluwaseun Tunde Segun Kemi Femi Tobi Bisi Bukola Tolu Damilola Gbenga Kayode
        Temitope Yetunde Babatunde Olamide Adebayo Ayodele Funmilayo Folake Adeola Adewale Ife
        Oluwatobi Oluwafemi Olumide Sola Toyin Yemi Bimbo Niyi Dayo Wale Tayo Kunle Bolaji
        Titilayo Omolara Abiodun Olawale Ayomide Oreoluwa Mofe Moyo Rotimi Seyi Lanre Ronke`),
      ...CHRISTIAN.slice(0, 16),
      ...MUSLIM.slice(0, 8),
    ],
    last: words(`Adeyemi Ogunleye Balogun Adebayo Ajayi Oyelaran Salami Agbaje Oyewole Sowemimo Fashola Ọlábísí Adégbọ́lá Ìdòwú Alade Olatunji Adewale Ogunbiyi Ojo Oladipo Adesina Fagbemi
      Akinola Oduya Sanni Adeleke Afolabi Akande Ogundipe Oyebanji Adekunle Oladele Bamidele
      Ogunsanya Fadipe Olaniyan Oyedepo Akinwale Adeniyi Ogunlesi Olawale Adeoye Babalola
      Oluwole Ayodele Onabanjo Osinbajo Ademola Okunola Odunsi Ajibade Famuyiwa Aregbesola
      Olayinka Oyinlola Kolawole Ibikunle Adigun Lawal Bakare Ishola Raji Oyekan`),
    tail: {
      starts: words("Ade Ola Olu Oluwa Akin Ogun Ayo Fola Ibi Oye Bola Kola Ife Oni Ajibo Fa"),
      ends: words(
        "yemi wale bayo kunle sina tunde lola leye biyi dele mola niyi toye bisi jide gbola",
      ),
    },
  },
  {
    share: 0.12,
    states: list("Abia, Anambra, Ebonyi, Enugu, Imo"),
    first: [
      ...words(`Chioma Ngozi Emeka Chinedu Amaka Kelechi Obinna Chiamaka Adaeze Uche Nneka Ada
        Nkechi Ifeanyi Ebere Ikenna Ifunanya Somto Ugochukwu Chidinma Chukwuemeka Chinonso
        Chibuike Ogechi Nnamdi Chidi Ifeoma Uzoamaka Obiageli Chinyere Onyinye Tochukwu Kenechukwu
        Chukwudi Amarachi Ezinne Nkiru Chinwe Obioma Ebuka Kosisochukwu Chisom Ozioma`),
      ...CHRISTIAN.slice(0, 20),
    ],
    last: words(`Okafor Okonkwo Eze Nwosu Obi Okeke Ibekwe Onyeka Ekwueme Nnamdi Chukwu
      Nwachukwu Okoro Dike Anyanwu Uzor Emenike Ogbonna Onuoha Ezeh Nwankwo Okechukwu
      Ikechukwu Amadi Odum Igwe Orji Kalu Mbah Uche Ndukwe Ogbu Agu Ani Ugwu Eneh Nweke Edeh
      Okwuosa Nwafor Obiora Nwokolo Chukwuma Eze Ezeani Nwogu Ihejirika Iwu Onwuka Nzeribe
      Okoye Nwodo Ekwueme Aniebonam Ozoemena Ukachukwu Ilo Ikeji Nwabueze Onyekachi`),
    tail: {
      starts: words("Nwa Eze Chukwu Obi Chi Ike Uche Nna Onye Ifeanyi Oke Ugo Ama Ezi"),
      ends: words(
        "emeka dike buike nna chukwu oma nwa ebuka gwu agu kwesiri nwoye jiofor ogu udo nma",
      ),
    },
  },
  {
    share: 0.16,
    states: list("Rivers, Bayelsa, Delta, Edo, Akwa Ibom, Cross River"),
    first: [
      ...words(`Efe Osas Oghenekaro Ejiro Tamuno Ebiere Ese Oritse Ekaette Idara Mfon Uduak
        Ovie Onome Oghenetega Eseosa Osaro Iyobosa Ivie Osagie Ebi Preye Tonye Ibim Boma Dagogo
        Tekena Ini Nsikak Aniekan Imaobong Ekemini Eno Bassey Etta Ofem`),
      ...CHRISTIAN,
    ],
    last: words(`Akpan Etim Bassey Ekanem Udoh Essien Inyang Okon Efiong Ita Eyo Umoh Ekpo Edet
      Obot Ukpong Etuk Asuquo Effiong Okpara Omoregie Osagie Igbinedion Ehigiator Osaghae
      Aigbe Oboh Ighodaro Okojie Ogbemudia Omene Oghene Ejiro Okpako Ovie Emuobo Agbor Ukeje
      Tamuno Briggs George Horsfall Amachree Dagogo Jaja Ikiriko Alamieyeseigha Sylva Diri
      Ebiowei Preye Douye Timi Ayibatonye Ofem Etta Ekpenyong Obi Oku Duke Henshaw`),
    tail: {
      starts: words("Osa Omo Ighe Eki Ede Uko Eti Ebi Ene Imo Aka Obo"),
      ends: words("gie regie bor ro ma kpo nyong em dior wei fe nso kere osa mfon"),
    },
  },
];

// Zipf–Mandelbrot's shift: the head of a list flattens as real names' do (the most common name
// in a zone is borne by some 5 to 8 % of its people, not a fifth).
const SHIFT = 5;

/** A name drawn as names fall: the n-th most common about 1/(n + SHIFT) as often. */
function zipf(random: Random, names: readonly string[]): string {
  // Ranks count from 0, hence the 1 added. The first name weighs 1/6 and the tenth 1/15, so the
  // first is drawn 2.5 times as often; without the shift it would be ten times.
  const weight = (rank: number): number => 1 / (rank + 1 + SHIFT);
  // The weights do not add up to 1, so the draw is scaled to their sum, whatever the length of the
  // list.
  const total = names.reduce((sum, _name, rank) => sum + weight(rank), 0);
  let left = random.next() * total;
  for (let rank = 0; rank < names.length; rank++) {
    // Each name takes its weight off the draw, and the one that brings it below zero is chosen.
    // With three names the total is about 0.435; a draw of 0.5 leaves 0.217, then 0.051 after the
    // first name, and the second takes it below zero.
    left -= weight(rank);
    if (left < 0) return names[rank]!;
  }
  // Reached only if rounding leaves a draw close to the total still at zero or above after the
  // last name.
  return names[names.length - 1]!;
}

/**
 * The zone is an index into the zones' table and belongs with the state: the name functions read
 * only the index, so the two must be kept together.
 */
export type Origin = { state: string; zone: number };

/** A state drawn by its zone's share of the country. */
export function origin(random: Random): Origin {
  let left = random.next();
  // The test itself lowers what is left, and the search stops at the first zone to bring it below
  // zero. A draw of 0.4 leaves 0.15, then 0.02, then falls below zero at index 2, the zone of
  // Plateau and Benue. If rounding lets no zone match, the search gives -1, which becomes the
  // first zone.
  const zone = Math.max(
    0,
    ZONES.findIndex((one) => (left -= one.share) < 0),
  );
  return { state: random.pick(ZONES[zone]!.states), zone };
}

/**
 * Uses the common list alone; unlike surnames, first names have no tail.
 */
export const firstName = (random: Random, from: Origin): string =>
  zipf(random, ZONES[from.zone]!.first);

export function surname(random: Random, from: Origin): string {
  const zone = ZONES[from.zone]!;
  // One draw chooses between the two kinds of surname: 0.5 and above goes to the common list,
  // which needs a second draw of its own.
  if (random.next() >= TAIL_SHARE) return zipf(random, zone.last);
  // The parts are picked separately, so 16 starts and 16 ends, as in the zone of Lagos, give 256
  // pairs to share half its people. A pair may also spell a listed name: "Ade" and "wale" make
  // Adewale, which can thus come from either branch.
  return random.pick(zone.tail.starts) + random.pick(zone.tail.ends);
}
