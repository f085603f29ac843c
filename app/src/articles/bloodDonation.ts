import { h1, h2, p, type Article } from './article';

export const bloodDonation: Article = [
  h1('What is blood donation?'),
  p(
    'Blood donation is giving some of your blood, of your own free will, so that it can be transfused to patients or made into medicines. The World Health Organization counts voluntary, unpaid donors as the safest source of blood. A standard donation of whole blood is about 450 millilitres (between 350 and 500 millilitres in most countries, and only about 200 to 250 millilitres in some), a little under a tenth of an adult\u2019s blood.',
  ),
  p(
    'Blood cannot be made in a factory; it comes only from donors. A donation is usually separated into red cells, platelets and plasma, so that one donation can help several patients: people injured in accidents, mothers who bleed in childbirth, patients in surgery, people treated for cancer, and people with blood disorders such as sickle cell disease or thalassaemia.',
  ),
  h2('The health check before a donation'),
  p(
    'Every time you come to give blood, you answer a confidential questionnaire about your health, your medicines, your travels and your risk of infections, and a trained member of staff goes through it with you in private. The questions protect both you and the patient, so answer them honestly.',
  ),
  p(
    'The basic rules differ from country to country. Most blood services accept donors from 18 to 65 years of age; some accept younger donors (in the United Kingdom and the United States, 17-year-olds need no parent\u2019s consent, and in some US states 16-year-olds may give with a parent\u2019s consent), and many let regular donors continue beyond 65 or 70. Most ask for a body weight of at least 50 kg, or 45 kg where a smaller donation of 350 millilitres is taken. Your pulse, blood pressure or temperature may be checked too.',
  ),
  p(
    'A drop of blood, usually from a fingertip, is tested for haemoglobin, the protein that carries oxygen in the red cells. The World Health Organization\u2019s guidelines set the lowest level at 12.0 g/dL for women and 13.0 g/dL for men; some services ask for more (the American Red Cross 12.5 g/dL for women, the blood services of the United Kingdom 12.5 g/dL for women and 13.5 g/dL for men). If your level is lower, you are asked to come back another time: the rule protects you.',
  ),
  h2('The donation itself'),
  p(
    'You sit or lie back in a reclining chair. A member of staff cleans the skin inside your elbow and puts in a new, sterile needle, which is used only for you and then thrown away. It feels like a short pinch.',
  ),
  p(
    'Your blood flows into a bag that holds a little anticoagulant so that it does not clot. Filling it takes about 8 to 10 minutes. A few small tubes are filled as well, so that your blood group can be found and your blood tested for infections such as HIV, hepatitis B, hepatitis C and syphilis.',
  ),
  p(
    'When the bag is full, the needle comes out and a dressing is pressed on your arm. You rest for a few minutes and have a drink and a snack. From arrival to departure, a whole-blood donation takes about an hour.',
  ),
  p(
    'Your body starts to make up for what you gave at once: the fluid comes back within a day or two, the red cells within about four to six weeks, and the iron stores often only after several months. You must wait between donations so that the red cells recover, for example 56 days in the United States, and 12 weeks for men and 16 weeks for women in England; if you give often, ask your blood service about your iron.',
  ),
  p(
    'Afterwards, drink more than usual for the next day, avoid heavy lifting and hard exercise for the rest of the day, and leave the dressing on for a few hours. If you feel faint, lie down with your legs raised until it passes. If you fall ill in the days after your donation, tell the blood service, because your blood may need to be held back.',
  ),
];
