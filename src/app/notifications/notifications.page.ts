/*
 * A plain Page that loads nothing and requires no login itself.
 */
import { Page } from '../page'

export class NotificationsPage extends Page {}
