import { bullets, h1, h2, numbered, p, type Article } from './article';

export const types: Article = [
  h1('Types of donation'),
  p(
    'Most donors give whole blood, but blood services can also collect only the part of the blood that patients need most, with a machine that returns the rest to the donor (apheresis). These are the main types of donation:',
  ),
  numbered('Whole blood', 'Platelets', 'Plasma', 'Double red cells', 'Autologous donation', 'Directed donation'),
  h2('1. Whole blood'),
  bullets(
    'About 450 millilitres of blood is taken (from 350 to 500 millilitres in most countries, and only about 200 to 250 millilitres in some).',
    'Filling the bag takes about 8 to 10 minutes, and the whole visit about an hour.',
    'In the laboratory the donation is separated into red cells, plasma and platelets, for different patients.',
    'Donors wait between donations, for example 56 days in the United States, and 12 weeks for men and 16 weeks for women in England.',
  ),
  h2('2. Platelets'),
  bullets(
    'Platelets help the blood to clot; patients treated for cancer or leukaemia, and some surgery patients, need them most.',
    'A machine draws blood, keeps the platelets with a little plasma and returns the rest to the donor, through one arm or both.',
    'A donation takes about 1.5 to 2.5 hours.',
    'One donation can give up to three adult doses, where several whole-blood donations would be needed for one.',
    'Platelets keep only 5 days, or up to 7 days where extra testing is done, so they are always in short supply.',
    'The body replaces platelets within days, so donors may give them more often than whole blood; how often is each blood service\u2019s rule: the American Red Cross takes them up to every 7 days and 24 times a year, some other US centres as often as every 48 hours, and the blood services of the United Kingdom with at least 14 days between donations.',
    'Donors are asked not to take aspirin in the two days before a platelet donation; in the United Kingdom, ibuprofen and other anti-inflammatory medicines also rule out a platelet donation for 48 hours.',
  ),
  h2('3. Plasma'),
  bullets(
    'Plasma is the liquid part of blood, a little more than half of its volume.',
    'It is collected by apheresis, or separated from a whole-blood donation.',
    'It is frozen and keeps for up to a year in the United States, and up to 36 months in the United Kingdom and the European Union.',
    'It treats severe bleeding, burns and liver disease, and is made into medicines such as immunoglobulins, albumin and clotting factors.',
    'The body replaces plasma within a day or two; the American Red Cross takes plasma every 28 days, US plasma centres that collect it for medicines up to twice in 7 days, and rules differ elsewhere.',
  ),
  h2('4. Double red cells'),
  bullets(
    'A machine collects two units of red cells in one donation and returns the plasma and platelets to the donor.',
    'Donors must be larger than for whole blood: in the United Kingdom, at least 70 kg; in the United States, limits of height and weight that differ for men and women.',
    'Because twice as many red cells are taken, the wait before the next donation is longer (112 days in the United States).',
    'Red cells are kept refrigerated for up to 42 days.',
  ),
  h2('5. Autologous donation'),
  bullets(
    'Patients give their own blood in the weeks before a planned operation, and it is kept for them alone.',
    'It is offered only in some hospitals and countries, and only when a doctor advises it.',
  ),
  h2('6. Directed donation'),
  bullets(
    'Blood given for one named patient, often a relative, where the hospital and blood service allow it.',
    'The World Health Organization encourages countries to rely on regular voluntary, unpaid donors instead, who are the safest source of blood.',
  ),
];
