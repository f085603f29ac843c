import { b, bullets, h1, p, type Article } from './article';

export const why: Article = [
  h1('Why donate blood?'),
  p(
    'Every day, hospitals treat patients who would die without a transfusion. ',
    b('Blood cannot be made in a factory: it comes only from people who give it.'),
    ' One donation, separated into red cells, plasma and platelets, can help several patients.',
  ),
  bullets(
    'To help others: most donors give simply because they can, and because someone, somewhere, needs it.',
    'Because someone close to them once needed blood, and donors were there.',
    'Because their own group, or a rare type, is especially in demand.',
  ),
  p(
    'The need never stops. Red cells keep for up to 42 days and platelets for only 5 to 7 days, so blood must be given every day of the year. The World Health Organization estimates that donations by about 1 in every 100 people are needed to meet a country\u2019s most basic needs, and many countries do not reach it.',
  ),
  p(
    'Giving blood must never harm the donor or the patient, so not everyone may donate, or not at every time. Donors must be old enough (18 in most countries, 16 or 17 in some), weigh at least 50 kg in most countries (45 kg where a smaller donation is taken), and be in good health on the day.',
  ),
  p(
    'These are the commonest reasons, not all of them: your blood service asks about the rest at every visit. Do not give blood, and ask your blood service when you may, if:',
  ),
  bullets(
    'you feel unwell, have a fever, a cold or a sore throat, or are taking antibiotics for an infection;',
    'you are pregnant, or gave birth in recent months (the wait differs by country);',
    'you have ever tested positive for HIV, hepatitis B or hepatitis C;',
    'you have ever injected drugs that a doctor did not prescribe;',
    'you had a tattoo or piercing in the last few months (in the United States, no wait after a state-regulated tattoo studio and three months otherwise; in Europe, four to six months);',
    'you take medicine to prevent HIV (PrEP), or took it after a possible exposure (PEP), in the last months;',
    'your answers to the blood service\u2019s questions about recent sexual partners show a risk of infection (the questions and the waits differ by country);',
    'you have ever received a blood transfusion (in some countries this rules out donating for good, in others for a few months);',
    'you have recently been to an area where malaria is found, or have had malaria;',
    'you take certain medicines, such as isotretinoin (for acne), finasteride (for hair loss or the prostate) or anticoagulants (to thin the blood);',
    'your haemoglobin is below the level your blood service asks for.',
  ),
];
