import { SignedInPage } from '../page'
import { envelope, isAccepted, isObject, records, text, type CategoryGroup, type Subcategory } from '../services/api'
import { OriginApp } from '../services/originapp.service'

export interface SubcategoryRow extends Subcategory {
  id: string
  category_name: string
}

/** A group as the view shows it: its name and its subcategories, all as text. */
export interface GroupRow extends CategoryGroup {
  category: string
  scategory: SubcategoryRow[]
}

/** How one enrolled course is divided: groups of subcategories, each opening the player. */
export class CourseCategoryPage extends SignedInPage {
  data = false
  courseTitle = 'Course'
  catId = ''
  items: GroupRow[] = []

  protected override createdSignedIn(): void {
    this.catId = this.params.cid ?? ''
    this.loadData()
  }

  loadData(): void {
    this.sendForUser((userId) => OriginApp.getSubcategoryUrl(this.catId, userId), (answer) => {
      if (!isAccepted(answer)) return
      const data = envelope(answer).data
      const payload = isObject(data) ? data : {}
      this.items = records<CategoryGroup>(payload.list).map(groupRow)
      // Without a title of its own the course keeps the one the header started with.
      const title = text(payload.course)
      if (title) this.courseTitle = title
      this.data = true
    })
  }

  openPlayer(itemId: string, title: string): void {
    this.go('/player', { cid: itemId, course: this.catId, ctitle: title })
  }
}

function groupRow(group: CategoryGroup): GroupRow {
  return {
    category: text(group.category),
    scategory: records<Subcategory>(group.scategory).map((sub) => ({ id: text(sub.id), category_name: text(sub.category_name) })),
  }
}
