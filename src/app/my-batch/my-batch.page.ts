import { SignedInPage } from '../page'
import { BATCH_COURSE_FIELDS, envelope, textRecords, type BatchCourse } from '../services/api'
import { OriginApp } from '../services/originapp.service'
import type { UserInfo } from '../services/appauth.service'
import { StudentThread, type Lesson } from '../services/thread.service'

/** The courses the student is enrolled in; a row opens the course's category groups. */
export class MyBatchPage extends SignedInPage {
  data = false
  courseList: BatchCourse[] = []
  /** The lesson last opened on this device, in whichever course was watched last; null for none. */
  lastLesson: Lesson | null = null

  protected override createdSignedIn(): void {
    this.loadCourses()
  }

  /** Read again on every showing: coming back from the player, the row names what was just watched. */
  override willEnter(): void {
    if (this.user) void this.loadLastLesson(this.user.id)
  }

  private async loadLastLesson(userId: UserInfo['id']): Promise<void> {
    this.lastLesson = await StudentThread.of(this.ctx.platform.store).lastLesson(userId)
  }

  /** The "Continue" row: the last lesson and its course, while that course is still in the list. */
  get continueRow(): { lesson: Lesson; courseTitle: string } | null {
    const lesson = this.lastLesson
    if (!this.data || !lesson) return null
    const course = this.courseList.find((c) => c.id === lesson.course)
    return course ? { lesson, courseTitle: course.course_title } : null
  }

  /** Opens the player on the lesson last watched, as the course category screen would with its entry. */
  openContinue(): void {
    const row = this.continueRow
    if (!row) return
    const { lesson } = row
    this.go('/player', { cid: lesson.subcategory, course: lesson.course, ctitle: lesson.group, entry: String(lesson.entry) })
  }

  loadCourses(): void {
    this.sendForUser(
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
