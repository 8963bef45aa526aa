/*
 * Gives the about-us screen its own class, adding nothing to `Page`.
 */
import { Page } from '../page'

export class AboutUsPage extends Page {}
