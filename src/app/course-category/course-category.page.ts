import { SignedInPage } from '../page'
import { SUBCATEGORY_FIELDS, envelope, isAccepted, isObject, records, text, textRecords, type CategoryGroup } from '../services/api'
import { OriginApp } from '../services/originapp.service'

/** How one enrolled course is divided: groups of subcategories, each opening the player. */
export class CourseCategoryPage extends SignedInPage {
  data = false
  courseTitle = 'Course'
  catId = ''
  items: CategoryGroup[] = []

  protected override createdSignedIn(): void {
    this.catId = this.params.cid ?? ''
    this.loadData()
  }

  loadData(): void {
    this.sendListForUser(
      (userId) => OriginApp.getSubcategoryUrl(this.catId, userId),
      (answer) => {
        if (!isAccepted(answer)) return
        const data = envelope(answer).data
        const payload = isObject(data) ? data : {}
        this.items = records(payload.list).map(categoryGroup)
        // Without a title of its own the course keeps the one the header started with.
        const title = text(payload.course)
        if (title) this.courseTitle = title
        this.data = true
      },
    )
  }

  openPlayer(itemId: string, title: string): void {
    this.go('/player', { cid: itemId, course: this.catId, ctitle: title })
  }
}

function categoryGroup(group: Record<string, unknown>): CategoryGroup {
  return { category: text(group.category), scategory: textRecords(group.scategory, SUBCATEGORY_FIELDS) }
}
