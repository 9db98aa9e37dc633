/*
 * Checks the table of states and locations together with the lookups that read it. The
 * expectations are a count for each state and the full lists of fifteen states, both compared with
 * the table in order. The table is also flattened into pairs of state and location, which the
 * total and the checks for blanks use. The other cases cover single positions, repeated names,
 * keys and indexes that find nothing, and the freezing that keeps the shared arrays unchanged.
 */
import { locationAt, locationsOf, stateLocations, stateNames } from "./state_locations";

/**
 * The order counts as well as the numbers, since the pairs are compared as a list. Adding or
 * removing a location means changing its state's number here and the total of 1821 below.
 */
const counts: [string, number][] = [
  ["Abia", 42],
  ["Adamawa", 8],
  ["Akwa Ibom", 40],
  ["Anambra", 26],
  ["Bauchi", 2],
  ["Bayelsa", 31],
  ["Benue", 7],
  ["Borno", 27],
  ["Cross River", 47],
  ["Delta", 124],
  ["Ebonyi", 18],
  ["Edo", 110],
  ["Ekiti", 21],
  ["Enugu", 30],
  ["Federal Capital Territory", 123],
  ["Gombe", 4],
  ["Imo", 27],
  ["Jigawa", 6],
  ["Kaduna", 32],
  ["Kano", 40],
  ["Katsina", 6],
  ["Kebbi", 3],
  ["Kogi", 10],
  ["Kwara", 55],
  ["Lagos", 378],
  ["Nasarawa", 8],
  ["Niger", 38],
  ["Ogun", 129],
  ["Ondo", 27],
  ["Osun", 59],
  ["Oyo", 112],
  ["Plateau", 33],
  ["Rivers", 174],
  ["Sokoto", 2],
  ["Taraba", 2],
  ["Yobe", 18],
  ["Zamfara", 2],
];

// Kept apart from the table, so that an edit to one of these lists fails here.
const writtenOut: [string, string[]][] = [
  [
    "Abia",
    [
      "Aba-Abayi",
      "Aba-Ariaria",
      "Aba-Asa Road",
      "Aba-Cemetry Road B",
      "Aba-Ehere",
      "Aba-Eziukwu Road",
      "Aba-Faulks Road",
      "Aba-Hospital Road",
      "Aba-Ikot Ekpene Road",
      "Aba-Ngwa Road",
      "Aba-Obehie",
      "Aba-Ogbor Hill",
      "Aba-Okigwe Road",
      "Aba-Opobo Rd",
      "Aba-Osusu Road",
      "Aba-Owerri Road",
      "Aba-Portharcourt Road",
      "Aba-Saint Michael's Road",
      "Aba-Umu Mba",
      "Aba-Umu Ohia",
      "Aba-Umu Okahia",
      "Aba-World Bank Estate",
      "Amaeke",
      "Arochukwu",
      "IKWUANO",
      "Ohafia",
      "Umuahia-Aba road",
      "Umuahia-Afara Road",
      "Umuahia-Agbama Estate",
      "Umuahia-Azikiwe Road",
      "Umuahia-Bende Road",
      "Umuahia-Enugu Road",
      "Umuahia-Library Avenue",
      "Umuahia-Mission Road",
      "Umuahia-Niger Road",
      "Umuahia-Owerri Road",
      "Umuahia-School Road",
      "Umuahia-Secretariat Area",
      "Umuahia-Uwalaka Road",
      "Umuahia-Uzoakoli Road",
      "Umuahia-Worldbank Estate",
      "UMUDIKE",
    ],
  ],
  [
    "Adamawa",
    ["GOMBI", "HONG", "MAYO BELWA", "MUBI", "NGURORE", "NUMAN", "SONG", "YOLA-CENTRAL LOCATIONS"],
  ],
  [
    "Anambra",
    [
      "ABAGANA",
      "ACHALLA / AWKA",
      "AMAWBIA / AWKA",
      "AWKA TOWN",
      "EKWULOBIA",
      "NISE / AWKA",
      "NKPOR",
      "Nnewi - Alor",
      "Nnewi - Awada Layout",
      "Nnewi - Nnewi",
      "Nnewi - Oba",
      "Nnewi - Obosi ",
      "Nnewi - Ojoto",
      "Nnewi - Oraifite",
      "Nnewi - Oraukwu",
      "Nnewi - Ozubulu",
      "Nnewi -Nnobi",
      "Nnewi -Utuh",
      "Nnewi- Abatete",
      "Nnewi- Amichi",
      "Nnewi-Ichi I",
      "Nnewi-Ogidi",
      "OGIDI / AWKA",
      "ONITSHA",
      "ONITSHA-CENTRAL LOCATIONS",
      "UMUOKPE / AWKA",
    ],
  ],
  ["Bauchi", ["ALKALERI", "BAUCHI-CENTRAL LOCATIONS"]],
  [
    "Benue",
    ["GBOKO", "KATSINA-ALA", "MAKURDI-CENTRAL LOCATIONS", "MKAR", "Otukpo", "VANDEKYA", "YANDEV"],
  ],
  [
    "Borno",
    [
      "Maiduguri",
      "Askira/Uba",
      "Abadam",
      "Ngala",
      "Bayo",
      "Gubio",
      "Kala/Balge",
      "Biu",
      "Guzamala",
      "Mafa",
      "Chibok",
      "Kaga",
      "Konduga",
      "Damboa",
      "Kukawa",
      "Bama",
      "Gwoza",
      "Magumeri",
      "Jere",
      "Hawul",
      "Marte",
      "Dikwa",
      "Kwaya Kusar",
      "Mobbar",
      "Shani",
      "Monguno",
      "Nganzai",
    ],
  ],
  ["Gombe", ["ASHAKA", "BAJOGA", "GOMBE", "MALAMFIDI"]],
  ["Jigawa", ["DUTSE", "GUMEL", "HADEJA", "JAHUM", "KAZAURE", "RINGIM"]],
  ["Katsina", ["BATAGAWARA", "DAURA", "DUTSINMA", "FUNTUA", "KATSINA", "MASHI"]],
  ["Kebbi", ["AMBRUSA", "ARGUNGU", "BIRNIN KEBBI"]],
  [
    "Nasarawa",
    ["AKWANGA", "DOMA", "KEFFI", "LAFIA", "LAFIA-CENTRAL LOCATIONS", "MASAKA", "NEW KARU", "WAMBA"],
  ],
  ["Sokoto", ["SOKOTO TOWN-CENTRAL LOCATIONS", "SOKOTO/GUSAU"]],
  ["Taraba", ["JALINGO", "ZING"]],
  [
    "Yobe",
    [
      "Bade",
      "Bursari",
      "Damaturu",
      "Fika",
      "Fune",
      "Geidam",
      "Gujba",
      "Gulani",
      "Jakusko",
      "Karasuwa",
      "Machina",
      "Nangere",
      "Nangere",
      "Nguru",
      "Potiskum",
      "Tarmuwa",
      "Yunusari",
      "Yusufari",
    ],
  ],
  ["Zamfara", ["GUSAU", "TALATA MAFARA"]],
];

/**
 * Repeats are kept, so Yobe gives 18 pairs though two of them are the same. The return type keeps
 * each pair a tuple, which the filters below take apart.
 */
const allEntries = stateLocations.flatMap(([state, locations]) =>
  locations.map((location): [string, string] => [state, location]),
);

describe("stateLocations", () => {
  it("holds the 37 states in order with their counts, 1821 locations in all", () => {
    expect(stateNames()).toEqual(counts.map(([state]) => state));
    // This compares names and lengths only; a misspelt location in a state without a written-out
    // list would pass here.
    expect(stateLocations.map(([state, locations]) => [state, locations.length])).toEqual(counts);
    expect(allEntries).toHaveLength(1821);
  });

  it.each(writtenOut)("holds the list of %s character for character", (state, expected) => {
    // Equality covers order, letter case and blanks at the ends, so sorting or trimming a list in
    // the table fails here.
    expect(locationsOf(state)).toEqual(expected);
  });

  it("keeps the entries that are easy to lose at their places", () => {
    // Delta's list does not start in alphabetical order: this entry stands before the Abraka one,
    // so sorting it would move both.
    expect(locationAt("Delta", 0)).toBe("Warri-Deco Road");
    expect(locationAt("Delta", 1)).toMatch(/^Abraka/);
    // The matcher ignores order and other entries, but each string must match in full, with its
    // blank at the end.
    expect(locationsOf("Delta")).toEqual(
      expect.arrayContaining([
        "ASABA-DLA road ",
        "ASABA-Ezenei ",
        "ASABA-Federal College ",
        "ASABA-Jesus Saves road ",
      ]),
    );
    expect(locationsOf("Rivers")).toContain("Bonny-Navy ");
    // Nasarawa is both a location in Plateau and a state of its own, so neither may be dropped as
    // a copy of the other.
    expect(locationsOf("Plateau")).toContain("Nasarawa");
    expect(stateNames()).toContain("Nasarawa");
    expect(locationsOf("Borno")?.slice(0, 3)).toEqual(["Maiduguri", "Askira/Uba", "Abadam"]);
    // The same name stands at two neighbouring indexes; removing one would shift each later Yobe
    // entry down by one.
    expect([locationAt("Yobe", 11), locationAt("Yobe", 12)]).toEqual(["Nangere", "Nangere"]);
    expect(locationAt("Anambra", 11)).toBe("Nnewi - Obosi ");
  });

  it("has blanks at the ends of only the seven names that carry one", () => {
    // An empty name would match neither of the patterns below, so it needs a check of its own.
    expect(allEntries.filter(([, location]) => location.trim() === "")).toEqual([]);
    expect(allEntries.filter(([, location]) => /^\s/.test(location))).toEqual([]);
    expect(allEntries.filter(([, location]) => /\s$/.test(location))).toEqual([
      ["Anambra", "Nnewi - Obosi "],
      ["Delta", "ASABA-DLA road "],
      ["Delta", "ASABA-Ezenei "],
      ["Delta", "ASABA-Federal College "],
      ["Delta", "ASABA-Jesus Saves road "],
      ["Rivers", "Bonny-Navy "],
    ]);
  });

  it("repeats no entry within a list except Yobe's Nangere", () => {
    // indexOf gives the first position of a name, so each later copy is reported and the first is
    // not: Nangere at 12 is found at 11. A name shared by two states does not count, as each list
    // is searched alone.
    const repeats = stateLocations.flatMap(([state, locations]) =>
      locations.filter((location, i) => locations.indexOf(location) !== i).map((l) => [state, l]),
    );
    expect(repeats).toEqual([["Yobe", "Nangere"]]);
  });

  // The first keys differ from a real name only in case or blanks, so the match must be exact.
  // Those from "constructor" on name things that plain objects inherit, which a bare property
  // lookup would find.
  it.each([
    "abia",
    "Abia ",
    " Abia",
    "ABIA",
    "",
    "constructor",
    "__proto__",
    "toString",
    "hasOwnProperty",
  ])("finds nothing under %p", (key) => {
    expect(locationsOf(key)).toBeUndefined();
    expect(locationAt(key, 0)).toBeUndefined();
  });

  // With 18 entries, 17 is the last valid index and 18 the first past the end. Negative,
  // fractional and NaN indexes must give undefined too, not throw or be rounded.
  it.each([
    [17, "Yusufari"],
    [0, "Bade"],
    [18, undefined],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])("gives Yobe's entry at %p as %p", (index, expected) => {
    expect(locationAt("Yobe", index)).toBe(expected);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(stateLocations)).toBe(true);
    // Freezing is shallow, so the outer list, each pair and each pair's list of locations have to
    // be frozen separately.
    for (const entry of stateLocations) {
      expect(Object.isFrozen(entry)).toBe(true);
      expect(Object.isFrozen(entry[1])).toBe(true);
    }
    expect(Object.isFrozen(stateNames())).toBe(true);

    // The casts take away the readonly types, so the call compiles and the frozen array itself has
    // to refuse it.
    expect(() => (locationsOf("Abia") as string[]).push("Aba-Elsewhere")).toThrow(TypeError);
    expect(() => (stateLocations as unknown[]).pop()).toThrow(TypeError);
    expect(() => (stateNames() as string[]).push("Elsewhere")).toThrow(TypeError);
    // The lengths show that the refused calls left nothing changed.
    expect(locationsOf("Abia")).toHaveLength(42);
    expect(stateLocations).toHaveLength(37);
    expect(stateNames()).toHaveLength(37);
  });
});
