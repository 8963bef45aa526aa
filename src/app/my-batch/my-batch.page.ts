import { SignedInPage } from '../page'
import { BATCH_COURSE_FIELDS, envelope, textRecords, type BatchCourse } from '../services/api'
import { OriginApp } from '../services/originapp.service'

/** The courses the student is enrolled in; a row opens the course's category groups. */
export class MyBatchPage extends SignedInPage {
  data = false
  courseList: BatchCourse[] = []

  protected override createdSignedIn(): void {
    this.loadCourses()
  }

  loadCourses(): void {
    this.sendListForUser(
      (userId) => OriginApp.getBatchUrl(userId),
      (answer) => {
        // This endpoint is judged by its data, not its status: a list that comes with status false
        // is shown all the same. Anything but a list counts as no data.
        const data = envelope(answer).data
        if (!Array.isArray(data)) return
        this.courseList = textRecords(data, BATCH_COURSE_FIELDS)
        this.data = true
      },
    )
  }

  openSubcategory(id: string): void {
    this.go('/course-category', { cid: id })
  }
}
