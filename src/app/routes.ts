/*
 * Maps the app's addresses to lazily imported pages and attaches a title, an endpoint and an auth
 * flag to each screen. Page loaders go through lazyPage, so a failed import rejects with
 * PageLoadError, which the handler set by watchPageLoads turns into the retry notice. One page may
 * serve several addresses and is told apart by what the record hands it: LoginPage gets a mode
 * prop on /register and /forgot-password, AccountPage a meta mode on /accounts, NewsPage an id
 * from the path. The root and unmatched addresses redirect to /home.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { lazyPage } from './page-load'

/**
 * Merges these fields into vue-router's own meta type, so records here and code reading route.meta
 * are checked against the same shape. The merge needs this to stay a module, which its imports
 * ensure. Since title, endpoint and auth are required, a meta object missing one does not compile;
 * the two redirects carry no meta.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** The page's main service endpoint; a reference for readers, read by no logic. */
    endpoint: string
    /**
     * True unless the route passes false as routeMeta's third argument: /orders leaves it out and
     * gets true, /home passes false.
     */
    auth: boolean
    /**
     * Not set by routeMeta; /accounts spreads the helper's result and adds 'accounts'. The mode of
     * /register and /forgot-password is a component prop, separate from this field.
     */
    mode?: string
  }
}

/**
 * Arguments are positional, so a screen without an endpoint still passes '' to reach auth, as
 * /login does. With both defaults, routeMeta('x') gives { title: 'x', endpoint: '', auth: true }.
 * Each call returns a new object, so no two routes share their meta.
 */
export function routeMeta(title: string, endpoint = '', auth = true) {
  return { title, endpoint, auth }
}

/**
 * The router calls such a loader when a navigation needs the page, and takes the default export
 * when the promise resolves to a module. Passing the function rather than its promise is what
 * delays the import until then.
 */
type Lazy = () => Promise<RouteComponent>

// Screens whose page is not built yet show the route title; each page replaces its entry here.
const placeholder: Lazy = lazyPage(() => import('./RoutePlaceholder.vue'))

/**
 * satisfies checks that each entry is a loader yet keeps the exact keys, so a mistyped
 * pages.HomePge fails to compile; a plain Record<string, Lazy> annotation would accept it. Import
 * paths are written out as literals so the bundler can find each page and split it into its own
 * chunk. Entries set to placeholder share one loader, and routes using them need no change when a
 * real page takes its place.
 */
const pages = {
  HomePage: lazyPage(() => import('@/pages/home/HomePage.vue')),
  LoginPage: lazyPage(() => import('@/pages/auth/LoginPage.vue')),
  AccountPage: lazyPage(() => import('@/pages/accounts/AccountPage.vue')),
  MessagesPage: placeholder,
  OrdersPage: lazyPage(() => import('@/pages/submit/OrdersPage.vue')),
  GrowthPage: placeholder,
  NurtureVideoPage: placeholder,
  TeamPage: lazyPage(() => import('@/pages/invite/TeamPage.vue')),
  AmountPage: lazyPage(() => import('@/pages/wallet/AmountPage.vue')),
  SharePage: lazyPage(() => import('@/pages/invite/SharePage.vue')),
  SettingsPage: lazyPage(() => import('@/pages/profile/SettingsPage.vue')),
  SavedMediaPage: lazyPage(() => import('@/pages/media/SavedMediaPage.vue')),
  AccountDeletionPage: lazyPage(() => import('@/pages/profile/AccountDeletionPage.vue')),
  ProfilePage: lazyPage(() => import('@/pages/profile/ProfilePage.vue')),
  SupportPage: placeholder,
  TaskPage: lazyPage(() => import('@/pages/task/TaskPage.vue')),
  KuaishouCreatorAuthPage: placeholder,
  TaskSubmitPage: lazyPage(() => import('@/pages/submit/TaskSubmitPage.vue')),
  AgreementPage: lazyPage(() => import('@/pages/auth/AgreementPage.vue')),
  StatusPage: lazyPage(() => import('@/pages/submit/StatusPage.vue')),
  AddAccountPage: lazyPage(() => import('@/pages/accounts/AddAccountPage.vue')),
  AccountResetPage: placeholder,
  TutorialPage: placeholder,
  ReviewShellPage: placeholder,
  NewsPage: placeholder,
  PasswordPage: lazyPage(() => import('@/pages/auth/PasswordPage.vue')),
  WithdrawAccountPage: lazyPage(() => import('@/pages/wallet/WithdrawAccountPage.vue')),
  RedPacketPage: placeholder,
  SafeWebView: lazyPage(() => import('@/pages/media/SafeWebView.vue')),
} satisfies Record<string, Lazy>

/** Every screen of the app, in the order of matching. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', component: pages.HomePage, meta: routeMeta('首页', '/index/index/getAppIndex', false) },
  { path: '/login', component: pages.LoginPage, meta: routeMeta('登录', '', false) },
  {
    path: '/register',
    component: pages.LoginPage,
    meta: routeMeta('注册', '', false),
    props: { mode: 'register' },
  },
  {
    path: '/forgot-password',
    component: pages.LoginPage,
    meta: routeMeta('找回密码', '', false),
    props: { mode: 'forgot' },
  },
  { path: '/account', component: pages.AccountPage, meta: routeMeta('互动', '/index/interaction/index') },
  {
    path: '/accounts',
    component: pages.AccountPage,
    meta: { ...routeMeta('创作账户', '/index/user/account_list'), mode: 'accounts' },
  },
  {
    path: '/message',
    component: pages.MessagesPage,
    meta: routeMeta('消息', '/index/task_remarks/list', false),
  },
  { path: '/orders', component: pages.OrdersPage, meta: routeMeta('我的发布', '/index/user_task/list') },
  { path: '/growth', component: pages.GrowthPage, meta: routeMeta('成长中心', '/index/user_growth/index') },
  {
    path: '/nurture-video',
    component: pages.NurtureVideoPage,
    meta: routeMeta('账号成长专区', '/index/nurture_video/summary'),
  },
  { path: '/team', component: pages.TeamPage, meta: routeMeta('我的伙伴', '/index/user_team/index') },
  {
    path: '/amount',
    component: pages.AmountPage,
    meta: routeMeta('我的激励', '/index/user_account/amount_list'),
  },
  { path: '/share', component: pages.SharePage, meta: routeMeta('分享邀请', '/index/user_share/share') },
  {
    path: '/settings',
    component: pages.SettingsPage,
    meta: routeMeta('设置与资料', '/index/user_reg/get_user_info'),
  },
  { path: '/saved-media', component: pages.SavedMediaPage, meta: routeMeta('已保存素材', '') },
  {
    path: '/account-deletion',
    component: pages.AccountDeletionPage,
    meta: routeMeta('删除Quenvo账号', '/index/app_account_deletion/status'),
  },
  {
    path: '/profile',
    component: pages.ProfilePage,
    meta: routeMeta('我的', '/index/user_reg/get_user_info', false),
  },
  {
    path: '/support',
    component: pages.SupportPage,
    meta: routeMeta('帮助与客服', '/index/user_support/config'),
  },
  {
    path: '/task/:id',
    component: pages.TaskPage,
    meta: routeMeta('任务详情', '/index/index/task_detail', false),
    props: true,
  },
  {
    path: '/task/:id/kuaishou-auth',
    component: pages.KuaishouCreatorAuthPage,
    meta: routeMeta('快手达人授权', '/index/kuaishou_creator_auth/status'),
    props: true,
  },
  {
    path: '/task/:id/submit',
    component: pages.TaskSubmitPage,
    meta: routeMeta('提交作品', '/index/task/to_sure'),
    props: true,
  },
  {
    path: '/agreement/:type',
    component: pages.AgreementPage,
    meta: routeMeta('协议', '/index/user_reg/get_agreement', false),
    props: true,
  },
  {
    path: '/task-status',
    component: pages.StatusPage,
    meta: routeMeta('任务状态', '/index/index/task_detail'),
  },
  {
    path: '/account-add',
    component: pages.AddAccountPage,
    meta: routeMeta('添加创作账户', '/index/user/add_account'),
  },
  {
    path: '/account-reset',
    component: pages.AccountResetPage,
    meta: routeMeta('账户整改', '/index/task/account_reset_confirm'),
  },
  {
    path: '/newbie-tutorial',
    component: pages.TutorialPage,
    meta: routeMeta('新人教程', '/index/task/tutorial_start'),
  },
  { path: '/review-shell', component: pages.ReviewShellPage, meta: routeMeta('创作信息', '', false) },
  { path: '/news', component: pages.NewsPage, meta: routeMeta('资讯', '/index/news/list', false) },
  {
    path: '/news/:id',
    component: pages.NewsPage,
    meta: routeMeta('资讯详情', '/index/news/detail', false),
    props: true,
  },
  {
    path: '/edit-password',
    component: pages.PasswordPage,
    meta: routeMeta('修改密码', '/index/user_reg/edit_pwd'),
  },
  {
    path: '/withdraw-account',
    component: pages.WithdrawAccountPage,
    meta: routeMeta('收款账户', '/index/user_tx_account/my_account'),
  },
  {
    path: '/red-packet',
    component: pages.RedPacketPage,
    meta: routeMeta('领取激励', '/index/red_packet/to_check', false),
  },
  { path: '/webview', component: pages.SafeWebView, meta: routeMeta('外部页面', '', false) },
  { path: '/:pathMatch(.*)*', redirect: '/home' },
]
