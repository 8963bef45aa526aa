import { SignedInPage } from '../page'
import { envelope, isAccepted, records, text, type Course } from '../services/api'
import { OriginApp } from '../services/originapp.service'

/** A course on sale as the catalogue shows it: every field the text it arrived as. */
export interface CourseRow extends Course {
  id: string
  course_title: string
  course_fee: string
  image: string
}

export class CoursesPage extends SignedInPage {
  /** False until the first accepted answer; it never turns back, so skeleton rows show only once. */
  data = false
  readonly courseTitle = 'Available Courses'
  courseList: CourseRow[] = []

  /** Every showing loads again: back from the checkout the list may have changed. */
  override willEnter(): void {
    this.loadCourses()
  }

  loadCourses(): void {
    this.sendForUser((userId) => OriginApp.getVideoCoursesUrl(userId), (answer) => {
      if (!isAccepted(answer)) return
      this.courseList = records<Course>(envelope(answer).data).map(courseRow)
      this.data = true
    })
  }

  /** Adds nothing to any cart: the checkout screen does the buying. */
  addToCart(cid: string): void {
    this.go('/payment', { course: cid })
  }
}

function courseRow(course: Course): CourseRow {
  return {
    id: text(course.id),
    course_title: text(course.course_title),
    course_fee: text(course.course_fee),
    image: text(course.image),
  }
}
