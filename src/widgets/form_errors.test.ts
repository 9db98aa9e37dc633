/*
 * Runs recheckedMessages on the marks shown before an edit and the errors found after it, with the
 * phone always the edited field.
 */
import { recheckedMessages } from "./form_errors";

type Key = "name" | "phone";
type Messages = { [k in Key]?: string };

describe("recheckedMessages after an edit of the phone", () => {
  it.each<[string, Messages, Messages, Messages]>([
    ["a marked field put right loses its message", { phone: "Required" }, {}, {}],
    [
      "a marked field still wrong shows what is wrong now",
      { phone: "Required" },
      { phone: "Not a number" },
      { phone: "Not a number" },
    ],
    ["a field never marked stays unmarked", {}, { phone: "Not a number" }, {}],
    [
      "the other fields keep their marks, even once right",
      { name: "Required", phone: "Required" },
      {},
      { name: "Required" },
    ],
  ])("%s", (_, marked, now, expected) => {
    // In the last row the name has no error now but keeps "Required", since just the edited key is
    // compared.
    expect(recheckedMessages<Key>(marked, now, "phone")).toEqual(expected);
  });
});
