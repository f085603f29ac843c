import { b, bullets, h1, h2, lines, type Article } from './article';

export const process: Article = [
  h1('The donation process'),
  h2('1. Getting ready'),
  bullets(
    lines([b('Check that you can give')], 'Read your blood service\u2019s rules, or call it, if you are unsure about an illness, a medicine or a journey.'),
    lines([b('Sleep well')], 'A good night\u2019s sleep before your donation makes feeling faint less likely.'),
    lines([b('Eat a proper meal')], 'Have a meal or a snack in the hours before you come; do not give blood on an empty stomach.'),
    lines([b('Drink plenty')], 'Drink extra water on the day, and a large glass shortly before your donation.'),
    lines([b('Bring your identity')], 'Take an identity document, and your donor card if you have one.'),
    lines([b('Wear loose sleeves')], 'Choose clothes whose sleeves roll up easily above the elbow.'),
    lines([b('Know your medicines')], 'Note the medicines you take and where you have travelled lately, for the health check.'),
    lines(
      [b('Plan around risky work or hobbies')],
      'If you fly, drive a bus or train, climb or do other hazardous work or sport, give blood as you go off duty rather than before a shift, and ask the staff how long to wait before going back to it.',
    ),
  ),
  h2('2. The donation, step by step'),
  bullets(
    lines([b('Registration')], '\u2013 You give your name and details, and show your identity.', '\u2013 You read information on who should not donate.'),
    lines(
      [b('Health check')],
      '\u2013 You answer a confidential questionnaire and talk it through in private.',
      '\u2013 A drop of blood from a fingertip is tested for haemoglobin.',
    ),
    lines(
      [b('Donation')],
      '\u2013 You sit or lie back, and a new sterile needle goes into a vein in your arm.',
      '\u2013 About 450 millilitres of blood fill the bag in about 8 to 10 minutes.',
      '\u2013 Small samples are taken to find your group and to test for infections.',
    ),
    lines(
      [b('Rest and refreshments')],
      '\u2013 You rest in the chair for a few minutes, then get up slowly.',
      '\u2013 You have a drink and a snack before you leave.',
    ),
  ),
  h2('3. After the donation'),
  bullets(
    [b('Drink more: '), 'have extra fluids over the next day.'],
    [b('Go easy: '), 'avoid heavy lifting and hard exercise for the rest of the day.'],
    [b('Keep the dressing on: '), 'leave it for a few hours, and press on it if the arm bleeds.'],
    lines(
      [b('If you feel faint')],
      '\u2013 Lie down with your legs raised, or sit with your head low, until it passes.',
      '\u2013 Drink some water and do not drive until you feel well.',
      '\u2013 If it does not pass, or you fall ill in the next days, call the blood service.',
    ),
  ),
  h2('Thank you: every donation counts!'),
];
