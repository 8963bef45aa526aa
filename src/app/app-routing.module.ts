// The route table: every route path of the app and the screen class and view that show it.
import type { Component } from 'vue'
import type { PageClass } from './context'
import { HomePage } from './home/home.page'
import { LoginPage } from './login/login.page'
import { SignupPage } from './signup/signup.page'
import { VerifySignupPage } from './verify-signup/verify-signup.page'
import { ForgetPasswordPage } from './forget-password/forget-password.page'
import { PlayerPage } from './player/player.page'
import { DownloadPage } from './download/download.page'
import { ContactPage } from './contact/contact.page'
import { NotificationsPage } from './notifications/notifications.page'
import { CurrentAffairsPage } from './current-affairs/current-affairs.page'
import { NewspapersPage } from './newspapers/newspapers.page'
import { CurrentAffairDetailsPage } from './current-affair-details/current-affair-details.page'
import { DashboardPage } from './dashboard/dashboard.page'
import { AboutUsPage } from './about-us/about-us.page'
import { TermsPage } from './terms/terms.page'
import { EditProfilePage } from './edit-profile/edit-profile.page'
import { ChangePasswordPage } from './change-password/change-password.page'
import { MyBatchPage } from './my-batch/my-batch.page'
import { CoursesPage } from './courses/courses.page'
import { CourseCategoryPage } from './course-category/course-category.page'
import { CourseDetailsPage } from './course-details/course-details.page'
import { PaymentPage } from './payment/payment.page'
import { PayresultPage } from './payresult/payresult.page'
import { PayerrorPage } from './payerror/payerror.page'
// The views of the screens a start shows (home, and login when nobody is signed in) come with the
// bundle, so the first screen waits for no second request; the others load on demand.
import HomeView from './home/home.page.vue'
import LoginView from './login/login.page.vue'

export interface RouteDef {
  readonly path: string
  readonly page: PageClass
  /** The view is loaded on demand and made ready in the background right after the first screen. */
  readonly view: () => Promise<{ default: Component }>
}

export class AppRoutingModule {
  /** The empty path redirects here, on a full match only. */
  static readonly redirect = '/home'

  static readonly routes: readonly RouteDef[] = [
  { path: '/home', page: HomePage, view: () => Promise.resolve({ default: HomeView }) },
  { path: '/login', page: LoginPage, view: () => Promise.resolve({ default: LoginView }) },
  { path: '/signup', page: SignupPage, view: () => import('./signup/signup.page.vue') },
  { path: '/verify-signup', page: VerifySignupPage, view: () => import('./verify-signup/verify-signup.page.vue') },
  { path: '/forget-password', page: ForgetPasswordPage, view: () => import('./forget-password/forget-password.page.vue') },
  { path: '/player', page: PlayerPage, view: () => import('./player/player.page.vue') },
  { path: '/download', page: DownloadPage, view: () => import('./download/download.page.vue') },
  { path: '/contact', page: ContactPage, view: () => import('./contact/contact.page.vue') },
  { path: '/notifications', page: NotificationsPage, view: () => import('./notifications/notifications.page.vue') },
  { path: '/current-affairs', page: CurrentAffairsPage, view: () => import('./current-affairs/current-affairs.page.vue') },
  { path: '/newspapers', page: NewspapersPage, view: () => import('./newspapers/newspapers.page.vue') },
  { path: '/current-affair-details', page: CurrentAffairDetailsPage, view: () => import('./current-affair-details/current-affair-details.page.vue') },
  { path: '/dashboard', page: DashboardPage, view: () => import('./dashboard/dashboard.page.vue') },
  { path: '/about-us', page: AboutUsPage, view: () => import('./about-us/about-us.page.vue') },
  { path: '/terms', page: TermsPage, view: () => import('./terms/terms.page.vue') },
  { path: '/edit-profile', page: EditProfilePage, view: () => import('./edit-profile/edit-profile.page.vue') },
  { path: '/change-password', page: ChangePasswordPage, view: () => import('./change-password/change-password.page.vue') },
  { path: '/my-batch', page: MyBatchPage, view: () => import('./my-batch/my-batch.page.vue') },
  { path: '/courses', page: CoursesPage, view: () => import('./courses/courses.page.vue') },
  { path: '/course-category', page: CourseCategoryPage, view: () => import('./course-category/course-category.page.vue') },
  { path: '/course-details', page: CourseDetailsPage, view: () => import('./course-details/course-details.page.vue') },
  { path: '/payment', page: PaymentPage, view: () => import('./payment/payment.page.vue') },
  { path: '/payresult', page: PayresultPage, view: () => import('./payresult/payresult.page.vue') },
  { path: '/payerror', page: PayerrorPage, view: () => import('./payerror/payerror.page.vue') },
  ]

  static find(path: string): RouteDef | undefined {
    return AppRoutingModule.routes.find((route) => route.path === path)
  }
}
