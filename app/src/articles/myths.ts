import { b, h1, p, type Article, type Block } from './article';

/** A myth's bold line, its number and the would-be donor's words, then the answer. */
const myth = (line: string, answer: string): Block[] => [p(b(line)), p(answer)];

export const myths: Article = [
  h1(b('Myths and facts about blood donation')),
  p(
    'Many people who could give blood never do, because of something they have heard. Here are ten common beliefs, and what blood services answer.',
  ),
  ...myth(
    '10. \u201cI am too old to give blood.\u201d',
    'Age limits differ from country to country. Many services accept new donors up to 65 or 66 and let regular donors go on giving for longer, some with no fixed upper age as long as they stay healthy. Ask your local blood service.',
  ),
  ...myth(
    '9. \u201cGiving blood hurts a lot.\u201d',
    'You feel a short pinch when the needle goes in, and most donors feel little after that. The donation itself takes only about 8 to 10 minutes.',
  ),
  ...myth(
    '8. \u201cI could catch a disease by donating.\u201d',
    'Every donor gets a new, sterile needle and bag, used once and then thrown away. You cannot catch an infection by giving blood.',
  ),
  ...myth(
    '7. \u201cI do not have enough blood to spare.\u201d',
    'An adult has about 5 litres of blood, and a donation takes about 450 millilitres. Donors must meet a minimum body weight and haemoglobin level, so that what is taken can be spared, and the body replaces it.',
  ),
  ...myth(
    '6. \u201cDonating will leave me weak for weeks.\u201d',
    'Most donors go back to their usual day straight away. Drink plenty and avoid heavy lifting and hard exercise for the rest of the day; the fluid is replaced within a day or two and the red cells within a few weeks.',
  ),
  ...myth(
    '5. \u201cMy blood group is common, so nobody needs it.\u201d',
    'Common groups are the ones that most patients have, so they are also the ones used most. Every group is needed, all the time.',
  ),
  ...myth(
    '4. \u201cI take medicine, so I cannot donate.\u201d',
    'Many medicines do not stop you from giving blood; some mean waiting for a while, and a few rule it out. Tell the staff what you take, and they will tell you.',
  ),
  ...myth(
    '3. \u201cVegetarians do not have enough iron to give blood.\u201d',
    'Your haemoglobin is tested before every donation, whatever you eat. If it meets the minimum you can give blood, and a varied diet with iron-rich foods such as beans, lentils and green vegetables keeps it there.',
  ),
  ...myth(
    '2. \u201cI have a tattoo, so I can never give blood.\u201d',
    'A tattoo or piercing means at most a wait of a few months, not giving up. The wait differs by country: in the United States, none after a state-regulated tattoo studio and three months otherwise; in Europe, four to six months.',
  ),
  ...myth(
    '1. \u201cHospitals already have enough blood.\u201d',
    'Blood does not keep for long: red cells for up to 42 days and platelets for only 5 to 7 days. Supplies have to be renewed every day, and many services run short, especially at holiday times.',
  ),
];
