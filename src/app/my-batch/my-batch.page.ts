import { SignedInPage } from '../page'
import { envelope, records, text, type BatchCourse } from '../services/api'
import { OriginApp } from '../services/originapp.service'

/** A course row as the view shows it: every field already text, whatever the answer held. */
export interface BatchRow extends BatchCourse {
  id: string
  course_title: string
  image: string
  batch_name: string
}

/** The courses the student is enrolled in; a row opens the course's category groups. */
export class MyBatchPage extends SignedInPage {
  data = false
  courseList: BatchRow[] = []

  protected override createdSignedIn(): void {
    this.loadCourses()
  }

  loadCourses(): void {
    this.sendForUser((userId) => OriginApp.getBatchUrl(userId), (answer) => {
      // This endpoint is judged by its data, not its status: a list that comes with status false
      // is shown all the same. Anything but a list counts as no data.
      const data = envelope(answer).data
      if (!Array.isArray(data)) return
      this.courseList = records<BatchCourse>(data).map(batchRow)
      this.data = true
    })
  }

  openSubcategory(id: string): void {
    this.go('/course-category', { cid: id })
  }
}

function batchRow(course: BatchCourse): BatchRow {
  return {
    id: text(course.id),
    course_title: text(course.course_title),
    image: text(course.image),
    batch_name: text(course.batch_name),
  }
}
