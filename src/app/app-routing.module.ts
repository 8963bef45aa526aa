// The route table: the screen class and view of every route path of the app. The paths, their
// default back targets and the redirect of the empty route are route-paths.ts's.
import type { Component } from 'vue'
import type { PageClass } from './context'
import { ROUTE_FACTS, isRoutePath, type RoutePath } from './route-paths'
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
  readonly path: RoutePath
  /** Where the header's back button leads when nothing is below the screen; no back button without one. */
  readonly back?: RoutePath
  readonly page: PageClass
  /** The view is loaded on demand and made ready in the background right after the first screen. */
  readonly view: () => Promise<{ default: Component }>
}

/** Every route path has its screen: a path without one fails the type check. */
const screens: Record<RoutePath, Pick<RouteDef, 'page' | 'view'>> = {
  '/home': { page: HomePage, view: () => Promise.resolve({ default: HomeView }) },
  '/login': { page: LoginPage, view: () => Promise.resolve({ default: LoginView }) },
  '/signup': { page: SignupPage, view: () => import('./signup/signup.page.vue') },
  '/verify-signup': { page: VerifySignupPage, view: () => import('./verify-signup/verify-signup.page.vue') },
  '/forget-password': { page: ForgetPasswordPage, view: () => import('./forget-password/forget-password.page.vue') },
  '/player': { page: PlayerPage, view: () => import('./player/player.page.vue') },
  '/download': { page: DownloadPage, view: () => import('./download/download.page.vue') },
  '/contact': { page: ContactPage, view: () => import('./contact/contact.page.vue') },
  '/notifications': { page: NotificationsPage, view: () => import('./notifications/notifications.page.vue') },
  '/current-affairs': { page: CurrentAffairsPage, view: () => import('./current-affairs/current-affairs.page.vue') },
  '/newspapers': { page: NewspapersPage, view: () => import('./newspapers/newspapers.page.vue') },
  '/current-affair-details': {
    page: CurrentAffairDetailsPage,
    view: () => import('./current-affair-details/current-affair-details.page.vue'),
  },
  '/dashboard': { page: DashboardPage, view: () => import('./dashboard/dashboard.page.vue') },
  '/about-us': { page: AboutUsPage, view: () => import('./about-us/about-us.page.vue') },
  '/terms': { page: TermsPage, view: () => import('./terms/terms.page.vue') },
  '/edit-profile': { page: EditProfilePage, view: () => import('./edit-profile/edit-profile.page.vue') },
  '/change-password': { page: ChangePasswordPage, view: () => import('./change-password/change-password.page.vue') },
  '/my-batch': { page: MyBatchPage, view: () => import('./my-batch/my-batch.page.vue') },
  '/courses': { page: CoursesPage, view: () => import('./courses/courses.page.vue') },
  '/course-category': { page: CourseCategoryPage, view: () => import('./course-category/course-category.page.vue') },
  '/course-details': { page: CourseDetailsPage, view: () => import('./course-details/course-details.page.vue') },
  '/payment': { page: PaymentPage, view: () => import('./payment/payment.page.vue') },
  '/payresult': { page: PayresultPage, view: () => import('./payresult/payresult.page.vue') },
  '/payerror': { page: PayerrorPage, view: () => import('./payerror/payerror.page.vue') },
}

/** The navigator is given `backTarget`, beside route-paths.ts's `REDIRECT`, as its `routes`. */
export class AppRoutingModule {
  static readonly routes: readonly RouteDef[] = (Object.keys(screens) as RoutePath[]).map((path) => ({
    path,
    back: ROUTE_FACTS[path].back,
    ...screens[path],
  }))

  static find(path: string): RouteDef | undefined {
    return isRoutePath(path) ? AppRoutingModule.routes.find((route) => route.path === path) : undefined
  }

  static backTarget(path: string): RoutePath | undefined {
    return isRoutePath(path) ? ROUTE_FACTS[path].back : undefined
  }
}
