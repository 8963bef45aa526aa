import { SignedInPage } from '../page'
import { COURSE_FIELDS, envelope, isAccepted, textRecords, type Course } from '../services/api'
import { OriginApp } from '../services/originapp.service'

export class CoursesPage extends SignedInPage {
  /** False until the first accepted answer; it never turns back, so skeleton rows show only once. */
  data = false
  readonly courseTitle = 'Available Courses'
  courseList: Course[] = []

  /** Every showing loads again: back from the checkout the list may have changed. */
  override willEnter(): void {
    this.loadCourses()
  }

  loadCourses(): void {
    this.sendListForUser(
      (userId) => OriginApp.getVideoCoursesUrl(userId),
      (answer) => {
        if (!isAccepted(answer)) return
        this.courseList = textRecords(envelope(answer).data, COURSE_FIELDS)
        this.data = true
      },
    )
  }

  /** Adds nothing to any cart: the checkout screen does the buying. */
  addToCart(cid: string): void {
    this.go('/payment', { course: cid })
  }
}
