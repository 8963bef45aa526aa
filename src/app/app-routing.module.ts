// The route table: every route path of the app, the screen class and view that show it, and the
// default target of its header's back button.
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
  /** Where the header's back button leads when nothing is below the screen; no back button without one. */
  readonly back?: string
  readonly page: PageClass
  /** The view is loaded on demand and made ready in the background right after the first screen. */
  readonly view: () => Promise<{ default: Component }>
}

/** The navigator is given this table's facts (`redirect`, `backTarget`) as its `routes`. */
export class AppRoutingModule {
  /** The empty path (`` or `/`, nothing longer) redirects here. */
  static readonly redirect = '/home'

  static readonly routes: readonly RouteDef[] = [
  { path: '/home', page: HomePage, view: () => Promise.resolve({ default: HomeView }) },
  { path: '/login', page: LoginPage, view: () => Promise.resolve({ default: LoginView }) },
  { path: '/signup', page: SignupPage, view: () => import('./signup/signup.page.vue') },
  { path: '/verify-signup', page: VerifySignupPage, view: () => import('./verify-signup/verify-signup.page.vue') },
  { path: '/forget-password', page: ForgetPasswordPage, view: () => import('./forget-password/forget-password.page.vue') },
  { path: '/player', back: '/home', page: PlayerPage, view: () => import('./player/player.page.vue') },
  { path: '/download', back: '/home', page: DownloadPage, view: () => import('./download/download.page.vue') },
  { path: '/contact', back: '/home', page: ContactPage, view: () => import('./contact/contact.page.vue') },
  { path: '/notifications', back: '/home', page: NotificationsPage, view: () => import('./notifications/notifications.page.vue') },
  { path: '/current-affairs', back: '/home', page: CurrentAffairsPage, view: () => import('./current-affairs/current-affairs.page.vue') },
  { path: '/newspapers', back: '/home', page: NewspapersPage, view: () => import('./newspapers/newspapers.page.vue') },
  { path: '/current-affair-details', page: CurrentAffairDetailsPage, view: () => import('./current-affair-details/current-affair-details.page.vue') },
  { path: '/dashboard', back: '/home', page: DashboardPage, view: () => import('./dashboard/dashboard.page.vue') },
  { path: '/about-us', back: '/dashboard', page: AboutUsPage, view: () => import('./about-us/about-us.page.vue') },
  { path: '/terms', back: '/dashboard', page: TermsPage, view: () => import('./terms/terms.page.vue') },
  { path: '/edit-profile', back: '/dashboard', page: EditProfilePage, view: () => import('./edit-profile/edit-profile.page.vue') },
  { path: '/change-password', back: '/dashboard', page: ChangePasswordPage, view: () => import('./change-password/change-password.page.vue') },
  { path: '/my-batch', back: '/home', page: MyBatchPage, view: () => import('./my-batch/my-batch.page.vue') },
  { path: '/courses', back: '/home', page: CoursesPage, view: () => import('./courses/courses.page.vue') },
  { path: '/course-category', back: '/my-batch', page: CourseCategoryPage, view: () => import('./course-category/course-category.page.vue') },
  { path: '/course-details', page: CourseDetailsPage, view: () => import('./course-details/course-details.page.vue') },
  { path: '/payment', back: '/home', page: PaymentPage, view: () => import('./payment/payment.page.vue') },
  { path: '/payresult', back: '/home', page: PayresultPage, view: () => import('./payresult/payresult.page.vue') },
  { path: '/payerror', back: '/home', page: PayerrorPage, view: () => import('./payerror/payerror.page.vue') },
  ]

  static find(path: string): RouteDef | undefined {
    return AppRoutingModule.routes.find((route) => route.path === path)
  }

  static backTarget(path: string): string | undefined {
    return AppRoutingModule.find(path)?.back
  }
}
