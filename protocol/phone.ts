/*
 * Judges whether a typed phone number could be dialled, and turns a refusal into the message shown
 * for its field. A country name is looked up in a fixed table to get its ISO code, and the phone
 * library weighs the text against that country's numbering. The two exported rules wrap this one
 * test and follow the convention of the other rules: null means the value passes, a string is the
 * problem. Nothing here keeps state, so the result depends only on the text and the country passed
 * in.
 */
import { isPossiblePhoneNumber, type CountryCode } from 'libphonenumber-js/min';
import { RULE_MESSAGES } from './rules.js';

/** The registration's country names with their ISO 3166 codes, which the phone rules go by. */
export const COUNTRY_CODES: Readonly<Record<string, CountryCode>> = {
  'Afghanistan': 'AF', 'Albania': 'AL', 'Algeria': 'DZ', 'Andorra': 'AD', 'Angola': 'AO', 'Antigua and Barbuda': 'AG',
  'Argentina': 'AR', 'Armenia': 'AM', 'Australia': 'AU', 'Austria': 'AT', 'Azerbaijan': 'AZ', 'The Bahamas': 'BS',
  'Bahrain': 'BH', 'Bangladesh': 'BD', 'Barbados': 'BB', 'Belarus': 'BY', 'Belgium': 'BE', 'Belize': 'BZ', 'Benin': 'BJ',
  'Bhutan': 'BT', 'Bolivia': 'BO', 'Bosnia and Herzegovina': 'BA', 'Botswana': 'BW', 'Brazil': 'BR', 'Brunei': 'BN',
  'Bulgaria': 'BG', 'Burkina Faso': 'BF', 'Burma': 'MM', 'Burundi': 'BI', 'Cambodia': 'KH', 'Cameroon': 'CM', 'Canada': 'CA',
  'Cape Verde': 'CV', 'Central African Republic': 'CF', 'Chad': 'TD', 'Chile': 'CL', 'China': 'CN', 'Colombia': 'CO',
  'Comoros': 'KM', 'Democratic Republic of the Congo': 'CD', 'Republic of the Congo': 'CG', 'Costa Rica': 'CR',
  'Ivory Coast': 'CI', 'Croatia': 'HR', 'Cuba': 'CU', 'Cyprus': 'CY', 'Czech Republic': 'CZ', 'Denmark': 'DK',
  'Djibouti': 'DJ', 'Dominica': 'DM', 'Dominican Republic': 'DO', 'East Timor': 'TL', 'Ecuador': 'EC', 'Egypt': 'EG',
  'El Salvador': 'SV', 'Equatorial Guinea': 'GQ', 'Eritrea': 'ER', 'Estonia': 'EE', 'Ethiopia': 'ET', 'Fiji': 'FJ',
  'Finland': 'FI', 'France': 'FR', 'Gabon': 'GA', 'The Gambia': 'GM', 'Georgia': 'GE', 'Germany': 'DE', 'Ghana': 'GH',
  'Greece': 'GR', 'Grenada': 'GD', 'Guatemala': 'GT', 'Guinea': 'GN', 'Guinea-Bissau': 'GW', 'Guyana': 'GY', 'Haiti': 'HT',
  'Honduras': 'HN', 'Hungary': 'HU', 'Iceland': 'IS', 'India': 'IN', 'Indonesia': 'ID', 'Iran': 'IR', 'Iraq': 'IQ',
  'Republic of Ireland': 'IE', 'Israel': 'IL', 'Italy': 'IT', 'Jamaica': 'JM', 'Japan': 'JP', 'Jordan': 'JO',
  'Kazakhstan': 'KZ', 'Kenya': 'KE', 'Kiribati': 'KI', 'North Korea': 'KP', 'South Korea': 'KR', 'Kuwait': 'KW',
  'Kyrgyzstan': 'KG', 'Laos': 'LA', 'Latvia': 'LV', 'Lebanon': 'LB', 'Lesotho': 'LS', 'Liberia': 'LR', 'Libya': 'LY',
  'Liechtenstein': 'LI', 'Lithuania': 'LT', 'Luxembourg': 'LU', 'Republic of Macedonia': 'MK', 'Madagascar': 'MG',
  'Malawi': 'MW', 'Malaysia': 'MY', 'Maldives': 'MV', 'Mali': 'ML', 'Malta': 'MT', 'Marshall Islands': 'MH',
  'Mauritania': 'MR', 'Mauritius': 'MU', 'Mexico': 'MX', 'Federated States of Micronesia': 'FM', 'Moldova': 'MD',
  'Monaco': 'MC', 'Mongolia': 'MN', 'Montenegro': 'ME', 'Morocco': 'MA', 'Mozambique': 'MZ', 'Namibia': 'NA', 'Nauru': 'NR',
  'Nepal': 'NP', 'Kingdom of the Netherlands': 'NL', 'New Zealand': 'NZ', 'Nicaragua': 'NI', 'Niger': 'NE', 'Nigeria': 'NG',
  'Norway': 'NO', 'Oman': 'OM', 'Pakistan': 'PK', 'Palau': 'PW', 'State of Palestine': 'PS', 'Panama': 'PA',
  'Papua New Guinea': 'PG', 'Paraguay': 'PY', 'Peru': 'PE', 'Philippines': 'PH', 'Poland': 'PL', 'Portugal': 'PT',
  'Qatar': 'QA', 'Romania': 'RO', 'Russia': 'RU', 'Rwanda': 'RW', 'Saint Kitts and Nevis': 'KN', 'Saint Lucia': 'LC',
  'Saint Vincent and the Grenadines': 'VC', 'Samoa': 'WS', 'San Marino': 'SM', 'São Tomé and Príncipe': 'ST',
  'Saudi Arabia': 'SA', 'Senegal': 'SN', 'Serbia': 'RS', 'Seychelles': 'SC', 'Sierra Leone': 'SL', 'Singapore': 'SG',
  'Slovakia': 'SK', 'Slovenia': 'SI', 'Solomon Islands': 'SB', 'Somalia': 'SO', 'South Africa': 'ZA', 'South Sudan': 'SS',
  'Spain': 'ES', 'Sri Lanka': 'LK', 'Sudan': 'SD', 'Suriname': 'SR', 'Swaziland': 'SZ', 'Sweden': 'SE', 'Switzerland': 'CH',
  'Syria': 'SY', 'Tajikistan': 'TJ', 'Tanzania': 'TZ', 'Thailand': 'TH', 'Togo': 'TG', 'Tonga': 'TO',
  'Trinidad and Tobago': 'TT', 'Tunisia': 'TN', 'Turkey': 'TR', 'Turkmenistan': 'TM', 'Tuvalu': 'TV', 'Uganda': 'UG',
  'Ukraine': 'UA', 'United Arab Emirates': 'AE', 'United Kingdom': 'GB', 'United States': 'US', 'Uruguay': 'UY',
  'Uzbekistan': 'UZ', 'Vanuatu': 'VU', 'Vatican City': 'VA', 'Venezuela': 'VE', 'Vietnam': 'VN', 'Yemen': 'YE',
  'Zambia': 'ZM', 'Zimbabwe': 'ZW',
};

/** What may stand in a typed number beside its digits. */
const PHONE_CHARACTERS = /^\+?[0-9 ()./-]+$/;

/**
 * A number that can be dialled in `country` (a name of the list; another text stands for no
 * country known, where only a number in international form, "+961 ...", can be judged).
 */
export function isPossibleNumber(text: string, country: string): boolean {
  // Trimming comes first because the pattern accepts a plus sign only as the very first character:
  // " +961 3 123 456" would otherwise fail on its leading space.
  const trimmed = text.trim();
  // At least one character must follow the optional plus, so an empty or blank text is refused
  // here. So is anything with letters, such as "03 123 456 ext. 5", before the library sees it.
  if (!PHONE_CHARACTERS.test(trimmed)) return false;
  // The own-property test keeps a text such as "constructor" from finding a member inherited from
  // Object.prototype and passing it on as a country code. Names must match a key exactly,
  // including case; any other text gives undefined.
  const code = Object.prototype.hasOwnProperty.call(COUNTRY_CODES, country) ? COUNTRY_CODES[country] : undefined;
  try {
    // The code only matters for numbers in national form: "03 123 456" is read as Lebanese with
    // LB, but fails with undefined, since nothing tells its calling code. A number starting with
    // "+" brings its own calling code, so a foreign number can pass whatever the country.
    // "Possible" is a test of length, not of whether the number is assigned.
    return isPossiblePhoneNumber(trimmed, code);
  } catch {
    // An exception from the library counts as a refusal, so callers get a plain yes or no and a
    // form check never throws.
    return false;
  }
}

/**
 * Applies the same test as the contact number rule; only the message differs. An empty text yields
 * the message too, not null.
 */
export const mobileProblem = (text: string, country: string) => (isPossibleNumber(text, country) ? null : RULE_MESSAGES.mobile);
/**
 * The country is whatever the caller supplies, which for the shared rule table is the one in its
 * context, not one derived from the number.
 */
export const contactNumberProblem = (text: string, country: string) =>
  (isPossibleNumber(text, country) ? null : RULE_MESSAGES.contactNumber);
