// @ts-check
// The demo data written into a new database. The demo logins live here (and in the READMEs)
// and nowhere else. Pictures are stored as paths of the placeholder-image server; the servers put
// that server's address in front when they answer, so any port works.
import { hashPasswordSync } from './passwords.js'

/** The seeded students. Only the seed and the README name their passwords. */
export const DEMO_STUDENTS = [
  {
    first_name: 'Asha',
    last_name: 'Verma',
    email: 'asha@example.com',
    phone: '9876543210',
    gender: 'Female',
    city: 'Lucknow',
    add1: '12 Station Road, Hazratganj',
    password: 'tarvon123',
    note: 'enrolled in two courses',
  },
  {
    first_name: 'Ravi',
    last_name: 'Kumar',
    email: 'ravi@example.com',
    phone: '9123456780',
    gender: 'Male',
    city: 'Kanpur',
    add1: '4 Mall Road',
    password: 'demo4567',
    note: 'enrolled in none',
  },
]

/** @param {number} w @param {number} h @param {string} colour @param {string} caption */
const picture = (w, h, colour, caption) => `/${w}x${h}/${colour}/${encodeURIComponent(caption)}`

// id, title, fee (text, exactly as answered), picture, on sale, batch name given on purchase
const COURSES = [
  [1, 'UPSC Prelims Foundation 2027', '4999', picture(600, 300, '1565c0', 'UPSC Prelims'), 1, 'Prelims 2027 Morning Batch'],
  [2, 'SSC CGL Complete Course', '1499.50', picture(600, 300, '2e7d32', 'SSC CGL'), 1, 'SSC CGL Online Batch'],
  [3, 'Banking PO & Clerk Crash Course', '2999', picture(600, 300, 'ef6c00', 'Banking'), 1, 'Banking Evening Batch'],
  [4, 'CSAT Practice Series', '999.00', picture(600, 300, '6a1b9a', 'CSAT'), 1, 'CSAT Weekend Batch'],
  [5, 'Current Affairs Yearly Capsule', '499', picture(600, 300, 'c62828', 'Current Affairs'), 1, 'Capsule 2027'],
  [6, 'NCERT Foundation (2025 batch)', '0', picture(600, 300, '455a64', 'NCERT'), 0, 'Foundation 2025'],
]

// Asha's enrolments: course id and batch name.
const ASHA_ENROLMENTS = [
  [1, 'Prelims 2027 Morning Batch A'],
  [6, 'Foundation Weekend Batch 2025'],
]

/**
 * Lessons per course: groups, each with subcategories, each with video titles. A group with no
 * subcategory and a subcategory with no video are there on purpose.
 * @type {Record<number, [string, [string, string[]][]][]>}
 */
const LESSONS = {
  1: [
    [
      'Indian Polity',
      [
        ['Constitution Basics', ['Preamble and its Meaning', 'Fundamental Rights', 'Directive Principles']],
        ['Parliament', ['Lok Sabha and Rajya Sabha', 'How a Bill Becomes Law']],
      ],
    ],
    [
      'History',
      [
        ['Ancient India', ['Indus Valley Civilisation', 'The Vedic Age', 'Mauryan Empire', 'Gupta Period']],
        ['Modern India', ['Revolt of 1857', 'Gandhian Movements']],
      ],
    ],
    [
      'Geography',
      [
        ['Physical Geography', []],
        ['Indian Rivers', ['Himalayan Rivers', 'Peninsular Rivers']],
      ],
    ],
    ['Economy', []],
  ],
  2: [
    [
      'Quantitative Aptitude',
      [
        ['Percentages', ['Percentage Basics', 'Profit and Loss']],
        ['Ratio & Proportion', ['Ratios in Five Minutes', 'Mixtures and Alligation', 'Partnership']],
      ],
    ],
    ['English', [['Grammar', ['Tenses', 'Articles and Prepositions']]]],
    ['Reasoning', []],
  ],
  3: [
    ['Banking Awareness', [['RBI and Monetary Policy', ['Repo Rate Explained', 'Types of Accounts']]]],
    ['Numerical Ability', [['Simplification', ['BODMAS Drills', 'Approximation']]]],
  ],
  4: [['Comprehension', [['Reading Passages', ['Skimming and Scanning', 'Inference Questions']]]]],
  5: [['Monthly Capsules', [['January 2027', ['National News', 'International News', 'Economy Roundup']]]]],
  6: [
    [
      'Science',
      [
        ['Physics NCERT', ['Motion', 'Force and Laws of Motion']],
        ['Chemistry NCERT', ['Atoms and Molecules', 'Acids, Bases and Salts']],
      ],
    ],
    ['Mathematics', [['Arithmetic', ['Number System', 'Fractions and Decimals']]]],
  ],
}

const CLIPS = ['lesson-a', 'lesson-b', 'lesson-c']

// Posts of the website, newest first within each category. Titles are already "rendered" as the
// content-management site would send them: character references, which the app decodes.
const CURRENT_AFFAIRS = [
  ['RBI keeps the repo rate unchanged at 6.25%', true],
  ['India&#8217;s first solar mission completes a year in orbit', true],
  ['Cabinet clears the &#8216;One Nation, One Subscription&#8217; scheme', false],
  ['Budget &lt;b&gt;2027&lt;/b&gt;: ten numbers every aspirant should know', true],
  ['G20 summit: what&#8217;s in it for India &amp; the Global South', true],
  ['Supreme Court on the right to privacy &#8211; a quick recap', true],
  ['New Ramsar sites added in Tamil Nadu', false],
  ['ISRO&#8217;s reusable launch vehicle lands on its own', true],
  ['Monsoon session: bills passed &amp; pending', true],
  ['State of Forest Report 2027 in five charts', true],
  ['Who won the Padma awards this year?', true],
  ['World Bank revises India&#8217;s growth forecast', true],
  ['PM-KISAN: the 18th instalment explained', false],
  ['India and Japan sign a semiconductor pact', true],
  ['Census 2027: the digital enumeration plan', true],
  ['Kaziranga&#8217;s tiger count rises again', true],
  ['UN climate talks: India&#8217;s stand on finance', true],
  ['Digital Personal Data Protection rules notified', true],
]
const BANNERS = [
  ['New batch: UPSC Prelims 2027 starts Monday', true],
  ['SSC CGL crash course &#8211; 40% off this week', true],
  ['Free CSAT mock test every Sunday', true],
  ['Results: 42 Tarvon students cleared the Mains', false],
]
const EDITORIALS = [
  ['The Hindu: Federalism&#8217;s fault lines', true],
  ['Indian Express: A cautious monetary policy', true],
  ['The Hindu: Climate finance can&#8217;t wait', false],
  ['Hindustan Times: Cities &amp; the monsoon', true],
  ['Indian Express: The case for judicial reforms', true],
  ['The Hindu: Data protection, finally', true],
  ['Mint: What the fiscal deficit tells us', true],
  ['Indian Express: Rethinking the MSP debate', false],
  ['The Hindu: India&#8211;Japan ties in a new era', true],
  ['Hindustan Times: Schools after the pandemic', true],
  ['The Hindu: The census we need', true],
  ['Mint: Semiconductors &amp; self-reliance', true],
  ['Indian Express: Forests are more than trees', true],
  ['The Hindu: Space as a public good', true],
  ['Hindustan Times: Farmers&#8217; incomes, again', true],
  ['Mint: Reading the growth numbers', true],
]

const COLOURS = ['1565c0', '2e7d32', 'ef6c00', '6a1b9a', 'c62828', '00838f', '5d4037', '283593']

/**
 * Writes the demo data into an empty database (inside the caller's transaction).
 * @param {import('better-sqlite3').Database} db
 */
export function seed(db) {
  const addUser = db.prepare(`INSERT INTO users (first_name, last_name, email, phone, gender, city, add1, password_hash)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const userIds = DEMO_STUDENTS.map((s) =>
    Number(
      addUser.run(s.first_name, s.last_name, s.email, s.phone, s.gender, s.city, s.add1, hashPasswordSync(s.password)).lastInsertRowid,
    ),
  )

  const addCourse = db.prepare(`INSERT INTO courses (id, title, fee, image, on_sale, new_batch_name, position)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  COURSES.forEach((c, i) => addCourse.run(...c, i))

  const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id, batch_name) VALUES (?, ?, ?)')
  for (const [courseId, batch] of ASHA_ENROLMENTS) enrol.run(userIds[0], courseId, batch)

  const addCategory = db.prepare('INSERT INTO categories (course_id, name, position) VALUES (?, ?, ?)')
  const addSubcategory = db.prepare('INSERT INTO subcategories (category_id, name, position) VALUES (?, ?, ?)')
  const addVideo = db.prepare('INSERT INTO videos (subcategory_id, title, clip, position) VALUES (?, ?, ?, ?)')
  let clip = 0
  for (const [courseId, groups] of Object.entries(LESSONS)) {
    groups.forEach(([group, subcategories], g) => {
      const categoryId = addCategory.run(Number(courseId), group, g).lastInsertRowid
      subcategories.forEach(([name, videos], s) => {
        const subcategoryId = addSubcategory.run(categoryId, name, s).lastInsertRowid
        videos.forEach((title, v) => addVideo.run(subcategoryId, title, CLIPS[clip++ % CLIPS.length], v))
      })
    })
  }

  const addPost = db.prepare('INSERT INTO posts (id, category, date, title, image) VALUES (?, ?, ?, ?, ?)')
  let postId = 1001
  /** @param {number} category @param {(string|boolean)[][]} posts @param {string} caption */
  const addPosts = (category, posts, caption) => {
    // Newest first: the first post is a day before the seed's fixed "today", each next one a day older.
    const newest = Date.UTC(2026, 11, 20, 9, 30) - category * 60_000
    posts.forEach(([title, hasPicture], i) => {
      const date = new Date(newest - i * 86_400_000).toISOString().slice(0, 19)
      const image = hasPicture
        ? picture(category === 113 ? 800 : 400, category === 113 ? 400 : 300, COLOURS[(postId + i) % COLOURS.length], `${caption} ${i + 1}`)
        : ''
      addPost.run(postId++, category, date, String(title), image)
    })
  }
  addPosts(106, CURRENT_AFFAIRS, 'Current Affairs')
  addPosts(113, BANNERS, 'Banner')
  addPosts(3, EDITORIALS, 'Editorial')
}
