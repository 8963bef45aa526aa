/**
 * The academy's round logo: its files are named here only. The worker keeps it at install, not on
 * first use like the other pictures: a student who signed in on their first start meets it first
 * after logging out, perhaps offline.
 */
export const LOGO = { webp: 'assets/applogo.webp', fallback: 'assets/applogo.jpg' } as const
