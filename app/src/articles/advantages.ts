import { b, h1, h2, numbered, p, type Article } from './article';

export const advantages: Article = [
  h1('Advantages and disadvantages of blood donation'),
  h2('Advantages'),
  p(b('1. You help to save lives')),
  p(
    'Red cells, platelets and plasma cannot be made artificially: every unit a hospital transfuses comes from a donor. (Some clotting factors, the usual treatment for haemophilia, are now made in laboratories by recombinant methods, but the blood components themselves are not.)',
  ),
  p('People hurt in road accidents, falls or fires may need many units of blood within hours.'),
  p('Women who bleed heavily during or after childbirth depend on blood being ready at once.'),
  p('Patients having major surgery, such as heart operations or transplants, often need blood.'),
  p('People treated for cancer and leukaemia need platelets and red cells while their own marrow recovers.'),
  p('People with sickle cell disease or thalassaemia may need transfusions all their lives, and newborn and premature babies need small amounts too.'),
  p(b('2. A small health check each time')),
  p('Before every donation your pulse, blood pressure or temperature may be measured.'),
  p('Your haemoglobin is tested, and a low value can be the first sign of iron deficiency worth raising with your doctor.'),
  p('Every donation is tested for infections such as HIV, hepatitis B, hepatitis C and syphilis, and blood services contact donors whose results need follow-up.'),
  p('These checks are no substitute for seeing your doctor, and donating is never the way to get tested: if you think you may have caught an infection, go to a clinic instead.'),
  p('Many blood services tell you of anything unusual that they find, so that you can have it looked at.'),
  p(b('3. You learn your blood group')),
  p('Your blood group is found from your first donation, and many services send it to you on a donor card or in their app.'),
  p(b('4. It takes little of your time')),
  p('A whole-blood donation takes about an hour from arrival to departure, of which the donation itself is about 8 to 10 minutes.'),
  p(b('5. Your body replaces what you give')),
  p(
    'A healthy body makes up the fluid within a day or two and the red cells within a few weeks; the waiting time between donations is set for the red cells to recover. The iron stores take longer, often months: in a trial in the United States, most donors who took no iron supplement had still not recovered them 168 days after a donation, and teenagers recover more slowly still. If you give often, ask your blood service about an iron (ferritin) test or a low-dose iron supplement.',
  ),
  p(b('6. It feels good')),
  p('Many donors say that knowing they have helped a stranger, for free, is one of the most rewarding things they do.'),
  p(b('7. You keep blood ready for everyone')),
  p('Hospitals can only treat emergencies with blood that is already on the shelf; regular donors keep it there, for others and perhaps one day for themselves or their family.'),
  h2('Disadvantages'),
  p(
    'Giving blood is safe for healthy adults, and a new sterile needle is used for every donor, so you cannot catch an infection by donating. Some donors do feel dizzy or faint, or get a bruise or a sore arm; these effects are usually mild and pass quickly. Low iron is different: donors who give often can run low over months, usually without noticing, and the haemoglobin test before each donation often does not show it. Four simple precautions make these problems less likely:',
  ),
  numbered(
    'Eat a proper meal in the hours before you donate, and drink plenty of water.',
    'Rest for as long as the staff advise after the donation, and get up slowly.',
    'Keep the dressing on and press on it if the needle site bleeds, and avoid heavy lifting or hard exercise for the rest of the day.',
    'Eat iron-rich foods and keep to the waiting time between donations; if you give often, ask your blood service about an iron (ferritin) test or a low-dose iron supplement.',
  ),
  p(
    'Staff are there to look after you during and after every donation. For most people a faint or a bruise is a few minutes of discomfort at most; low iron in frequent donors can last for months, and is worth asking about. The gain for the patient can be a life.',
  ),
];
