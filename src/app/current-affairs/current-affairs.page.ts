import { Page } from '../page'

export class CurrentAffairsPage extends Page {}
