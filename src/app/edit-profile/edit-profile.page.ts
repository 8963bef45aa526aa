import { Page } from '../page'

export class EditProfilePage extends Page {}
