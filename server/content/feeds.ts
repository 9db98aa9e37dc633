// Sample content of the Harmattan Light Trust and its Lantern Youth Skills Fellowship.
// The texts are written the way the Trust's staff paste them from their office tools.

/** The app swaps "https://localhost" for its own base URL, so these land on /server/images. */
const picture = (name: string): string => `https://localhost/images/${name}`;

export const sliders = {
  banners: {
    slide_left: picture("about.png"),
    home_title: "Welcome to the Lantern Fellowship",
    home_content:
      // Pasted from a word processor; the home page's clean-up leaves plain sentences.
      '<div><p class="MsoNormal"><b>The Lantern Youth Skills Fellowship</b> is a twelve-week, hands-on programme of the Harmattan Light Trust for young people aged 18 to 30.</p>&#10;' +
      '<p class="MsoNormal"><span>Fellows learn a trade from working craftspeople, build a small portfolio of real jobs and leave with a starter kit and a mentor.</span></p>&#10;' +
      '<p class="MsoNormal"><span>The one-off registration fee is <b>&#8358;5,000</b>; everything else, from tools to lunch on training days, is covered by the Trust.</span></p><br></div><br></div>',
    about_title: "About the Harmattan Light Trust",
    about_content:
      '<p class="MsoNormal"><b>Who we are</b></p>' +
      '<p class="MsoNormal">The Harmattan Light Trust is a non-profit founded in 2014 by a group of teachers, artisans and small-business owners who wanted young people to find paid work close to home.</p>' +
      '<p class="MsoNormal"><b>What the Fellowship offers</b></p>' +
      '<p class="MsoNormal">Each cohort of the Lantern Fellowship runs for twelve weeks in four tracks: <i>solar installation</i>, <i>tailoring &amp; fashion design</i>, <i>digital skills</i> and <i>agribusiness</i>. Mornings are spent in workshops with a trade mentor; afternoons on business basics &#8211; pricing, record keeping and talking to customers.</p>' +
      '<p class="MsoNormal"><b>How to join</b></p>' +
      '<p class="MsoNormal">Apply in this app, pay the registration fee into one of the Trust\'s accounts and upload the proof of payment. Our admissions team calls every applicant within two weeks.</p>',
  },
  slides: [
    {
      title: "Learn a trade in twelve weeks",
      banner: picture("slide_1.png"),
      descr: "Hands-on training with working craftspeople, four days a week.",
    },
    {
      title: "Power your community",
      banner: picture("slide_2.png"),
      descr: "Our solar track trains installers for homes, shops and clinics.",
    },
    {
      title: "From fabric to business",
      banner: picture("slide_3.png"),
      descr: "Tailoring fellows design, sew and sell their first collection.",
    },
    {
      title: "A mentor for every fellow",
      banner: picture("slide_4.png"),
      descr: "Each fellow is paired with a mentor for a full year after graduation.",
    },
  ],
};

/**
 * Entries run from one plain sentence to several paragraphs, and their markup differs: the first
 * has a bare paragraph tag, others add a class, spans, bold or italics. Long texts are joined from
 * several literals, and a span opened in one may close in the next, so the pieces must keep their
 * order. The blank at the end of a literal matters too: without it "employers." would run into
 * "Congratulations". In the last entry the blank after "Mentor evening:" sits inside the first of
 * two spans, so trimming each span by itself would join the words.
 */
export const activities = {
  data: [
    {
      act_photo: picture("activity_1.png"),
      act_content: "<p>Solar installation workshop.</p>",
    },
    {
      act_photo: picture("activity_2.png"),
      act_content:
        '<p class="MsoNormal">Tailoring fellows cut their first patterns &amp; fit them.</p>',
    },
    {
      act_photo: picture("activity_3.png"),
      act_content:
        '<p class="MsoNormal"><span lang="EN-GB">Our digital skills cohort built simple websites for six market traders in one week.</span></p>',
    },
    {
      act_photo: picture("activity_4.png"),
      act_content:
        '<p class="MsoNormal"><b>Agribusiness field day</b> &#8211; fellows visited a cooperative farm, tested soil samples and priced a season of cassava and pepper.</p>',
    },
    {
      act_photo: picture("activity_5.png"),
      act_content:
        '<p class="MsoNormal"><span lang="EN-GB"><b>Graduation of Cohort 9</b></span></p>&#10;' +
        '<p class="MsoNormal"><span lang="EN-GB">Forty-two fellows received their certificates and starter kits in front of families, mentors and local employers. ' +
        "<i>Congratulations to every one of you!</i></span></p>",
    },
    {
      act_photo: picture("activity_6.png"),
      act_content:
        '<p class="MsoNormal"><span lang="EN-GB"><b>Community solar week</b></span></p>&#10;' +
        '<p class="MsoNormal"><span lang="EN-GB">For five days in March our solar installation fellows worked alongside their mentors to bring light to the health post, the primary school and eleven shops in the market square of a farming town two hours from our training centre. ' +
        "Each team surveyed its site, sized the panels and batteries, drew the wiring plan and presented a costed quote to the owner before a single cable was laid.</span></p>&#10;" +
        '<p class="MsoNormal"><span lang="EN-GB">The health post now keeps its vaccine fridge running through the night, the school has lights and a charging point for its two laptops, and the traders stay open after dark. ' +
        "<i>&#8220;We no longer close at six,&#8221;</i> said the chair of the market association, who has already asked for a second phase.</span></p>&#10;" +
        '<p class="MsoNormal"><span lang="EN-GB">The week ended with a hand-over meeting at which every fellow explained to the owners how to look after their system: cleaning the panels, reading the charge controller and knowing when to call for help. ' +
        "Three of our fellows have since been hired by the installer who supplied the equipment, and the rest are pricing their own jobs &amp; building their portfolios.</span></p>&#10;" +
        '<p class="MsoNormal"><span lang="EN-GB">We thank the town council, the parents&#8217; association of the school and our mentors for their time and support &#8211; and the fellows for their hard work in the heat.</span></p>',
    },
    {
      act_photo: picture("activity_7.png"),
      act_content:
        '<p class="MsoNormal"><span>Mentor evening: </span><span lang="EN-GB">twenty employers met the current cohort to talk about apprenticeships, first jobs &amp; how to price a service fairly.</span></p>',
    },
  ],
};

/**
 * The list sits under data, as in activities, whereas sliders.slides is a bare array. Each
 * testimony is plain text, with no tags or entities, unlike act_content; apostrophes are typed as
 * they are, which is why the literals use double quotes. The lengths differ on purpose of layout
 * alone: the shortest is a single sentence and the longest runs to three, so whatever shows them
 * cannot count on a fixed height. The photos are numbered in list order, from testimonial_1.png to
 * testimonial_6.png, and a new entry needs a picture of its own.
 */
export const testimonials = {
  data: [
    {
      full_name: "Amaka Obi",
      test_photo: picture("testimonial_1.png"),
      testimony:
        "Before the Fellowship I had never held a multimeter. Twelve weeks later I wired my mother's shop for solar, and today I run a small installation business with two apprentices of my own.",
    },
    {
      full_name: "Tunde Adeyemi",
      test_photo: picture("testimonial_2.png"),
      testimony:
        "The mentors treated us like colleagues, not students. I found my first job through one of them.",
    },
    {
      full_name: "Hauwa Musa",
      test_photo: picture("testimonial_3.png"),
      testimony:
        "I joined the tailoring track with a borrowed sewing machine and a lot of doubt. The Trust gave me a machine, a mentor and the courage to show my designs. My first collection sold out at the graduation fair, and I now supply school uniforms to three schools in my area.",
    },
    {
      full_name: "Chinedu Eze",
      test_photo: picture("testimonial_4.png"),
      testimony:
        "Practical, friendly and well organised. Worth every naira of the registration fee.",
    },
    {
      full_name: "Ngozi Okafor",
      test_photo: picture("testimonial_5.png"),
      testimony:
        "The digital skills track taught me to build websites and, just as important, how to talk to customers and send an invoice. I have built sites for eleven local businesses since I graduated.",
    },
    {
      full_name: "Ibrahim Sule",
      test_photo: picture("testimonial_6.png"),
      testimony: "Agribusiness week changed how my family runs our farm.",
    },
  ],
};

/**
 * registration_fee is a bare number, 5000, while home_content and TERMS write the same sum as
 * 5,000 inside their prose; nothing links the three, so a new fee means three edits.
 * bank_info_json is an array of objects, not a JSON string. account_no has to stay a string: as a
 * number, "0123456789" would lose its leading zero and come out as 123456789, one digit short.
 * currency is a number in the first account and a string in the second, so code reading it has to
 * accept both.
 */
export const generalSettings = {
  site_name: "Harmattan Light Trust",
  contact_email: "fellowship@harmattanlight.example",
  contact_phone: "+234 800 000 0000",
  registration_fee: 5000,
  bank_info_json: [
    {
      bank: "Kestrel Savings Bank",
      account_type: "Current",
      account_no: "0123456789",
      currency: 566,
    },
    {
      bank: "Cowrie Commonwealth Bank",
      account_type: "Savings",
      account_no: "2087345519",
      currency: "NGN",
    },
  ],
};

/**
 * Body of the "terms-condition" page, kept apart so that contentPages stays readable. The pieces
 * join into one string with no line breaks between them, so only the tags separate the paragraphs.
 * Section numbers, 1 to 5, are typed into the headings, and a section added in the middle means
 * renumbering those after it. Apostrophes inside the single-quoted literals are written as
 * entities and so need no backslash. The ages, the four days a week, the twelve weeks and the fee
 * repeat what sliders says.
 */
const TERMS =
  '<p class="MsoNormal"><b>Terms and Conditions of the Lantern Youth Skills Fellowship</b></p>' +
  '<p class="MsoNormal">These terms apply to everyone who applies to, or takes part in, the Lantern Youth Skills Fellowship run by the Harmattan Light Trust (&#8220;the Trust&#8221;). By ticking the terms box on the application form you agree to them.</p>' +
  '<p class="MsoNormal"><b>1. Eligibility</b></p>' +
  "<ul>" +
  "<li>Applicants must be between 18 and 30 years old on the first day of the cohort.</li>" +
  "<li>Applicants must be able to attend training four days a week for the full twelve weeks.</li>" +
  "<li>Each person may hold one application per cohort, identified by their phone number.</li>" +
  "</ul>" +
  '<p class="MsoNormal"><b>2. Registration fee</b></p>' +
  '<p class="MsoNormal">The registration fee of &#8358;5,000 is paid into one of the Trust&#8217;s accounts shown in the app. A place is confirmed only after the Trust has verified the proof of payment. The fee is refunded in full if the Trust cannot offer a place; it is not refunded if a fellow leaves the programme after the second week.</p>' +
  '<p class="MsoNormal"><b>3. Conduct</b></p>' +
  '<p class="MsoNormal">Fellows treat mentors, staff and one another with respect, follow the safety rules of each workshop and look after the tools lent to them. The Trust may end a fellow&#8217;s place for serious or repeated misconduct.</p>' +
  '<p class="MsoNormal"><b>4. Your information</b></p>' +
  '<p class="MsoNormal">The Trust uses the details you send only to run the Fellowship: to assess your application, to contact you and to match your payment. We do not sell or share them with anyone outside the Trust and its mentors.</p>' +
  '<p class="MsoNormal"><b>5. Changes</b></p>' +
  '<p class="MsoNormal">The Trust may update these terms between cohorts. The version shown in the app on the day you apply is the one that applies to you.</p>';

/**
 * Built once, when the module loads, so sliders and TERMS must be declared above it. The about
 * page takes the string that about_content holds at that moment; assigning a new one to sliders
 * later would leave this page as it was. A slug cannot be worked out from its title: lower-casing
 * and hyphenating "Terms and Conditions" would give "terms-and-conditions", but the slug is
 * "terms-condition", and "Privacy Policy" has just "privacy". A reworded title therefore leaves
 * the slug alone.
 */
export const contentPages = [
  {
    id: 1,
    title: "About Us",
    slug: "about-us",
    contents: sliders.banners.about_content,
  },
  {
    id: 2,
    title: "Privacy Policy",
    slug: "privacy",
    contents:
      '<p class="MsoNormal">The Harmattan Light Trust keeps the details of applicants and fellows on its own systems and uses them only to run the Fellowship.</p>',
  },
  {
    id: 3,
    title: "Terms and Conditions",
    slug: "terms-condition",
    contents: TERMS,
  },
];
