// A cell an applicant begins with one of these would be run as a formula by a spreadsheet.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text a spreadsheet shows as it is: a leading quote keeps a would-be formula text. */
export function inertCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/**
 * A stored phone as the applicant typed it, in a form spreadsheets keep as text: grouped with
 * spaces, which no spreadsheet reads as a number, so the leading 0 stays. The app sends the
 * number as a whole number, so "0803 123 4567" is stored as 8031234567, and "+234 803 123 4567"
 * as 2348031234567.
 */
export function phoneCell(phone: string): string {
  if (!/^\d{7,15}$/.test(phone)) return inertCell(phone);
  const national = phone.length >= 10 ? phone.slice(-10) : phone;
  const grouped =
    national.length === 10
      ? `${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`
      : `${national.slice(0, 3)} ${national.slice(3)}`;
  if (phone.length === 10) return `0${grouped}`;
  if (phone.length > 10) return `+${phone.slice(0, -10)} ${grouped}`;
  return grouped;
}
