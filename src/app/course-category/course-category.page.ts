import { requireLogin, send } from '../context'
import { Page } from '../page'
import { envelope, isAccepted, isObject, records, text, type CategoryGroup, type Subcategory } from '../services/api'
import { OriginApp } from '../services/originapp.service'
import type { UserInfo } from '../services/appauth.service'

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
export class CourseCategoryPage extends Page {
  data = false
  courseTitle = 'Course'
  catId = ''
  items: GroupRow[] = []
  user: UserInfo | null = null

  override created(): void {
    this.user = requireLogin(this.ctx)
    if (!this.user) return
    this.catId = this.params.cid ?? ''
    this.loadData()
  }

  loadData(): void {
    if (!this.user) return
    send(this.ctx, OriginApp.getSubcategoryUrl(this.catId, this.user.id), (answer) => {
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
