/*
 * Holds no state beyond the context and parameters Page stores.
 */
import { Page } from '../page'

export class DownloadPage extends Page {}
