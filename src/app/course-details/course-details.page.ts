/*
 * Adds nothing to Page, so its lifecycle hooks do nothing here.
 */
import { Page } from '../page'

export class CourseDetailsPage extends Page {}
