// The region table keeps names without "省" / "市"; the other division words are part of the name.
// Nothing here reads the table itself, which is loaded only when a region picker opens.
const PROVINCE_DIVISION = /(省|市|自治区|特别行政区)$/;
const CITY_DIVISION = /(市|自治州|地区|盟|县|区)$/;
const SPECIAL_REGION = /特别行政区$/;

/** A province as written in an address: "省" added unless its name already ends in a division word. */
export const provinceText = (name: string): string => (PROVINCE_DIVISION.test(name) ? name : `${name}省`);

/** A city as written in an address: "市" added unless its name is a division of its own kind, or a part of Hong Kong or Macau. */
export const cityText = (name: string, province = ''): string =>
  CITY_DIVISION.test(name) || SPECIAL_REGION.test(province) ? name : `${name}市`;

/**
 * The one way a region is written, on cards, details and profiles alike: province, city and district
 * joined by single blanks, a municipality (its own province and city) named once, an empty part left
 * out, so that the text never starts, ends or doubles with a blank.
 */
export function regionText(province: string | null | undefined, city: string | null | undefined, district: string | null | undefined): string {
  const [p, c, d] = [province, city, district].map((part) => (part ?? '').trim());
  return [p && p !== c ? provinceText(p) : '', c ? cityText(c, p) : '', d].filter(Boolean).join(' ');
}

const drop = (text: string, suffix: RegExp) => text.replace(suffix, '');

/**
 * The picker's three names read back from an address text (this form or the older one that wrote
 * "省" and "市" after every name); the picker opens at them, or at a column's first entry for a
 * name it does not hold.
 */
export function regionOfAddress(address: string | null | undefined): [string, string, string] | undefined {
  const parts = (address ?? '').trim().split(/\s+/);
  if (parts.length === 2) {
    const city = drop(parts[0], /市$/);
    return [city, city, parts[1]];
  }
  if (parts.length !== 3) return undefined;
  const [province, city, district] = parts;
  // "北京省 北京市 朝阳区" was how the older form wrote a municipality.
  return [drop(drop(province, /省$/), /市$/), drop(city, /市$/), district];
}
