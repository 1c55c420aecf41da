// Agreement texts of the local service (sample wording for development).
import { SERVICE_ORIGIN } from '../config.ts'
import { putAgreement } from '../domain/agreements.ts'
import type { SeedStep } from './seed-kit.ts'

/**
 * The template is filled in once, when the module loads, so the SERVICE_ORIGIN of that moment is
 * fixed in the privacy link and goes into the database as plain HTML. Editing the wording here
 * changes a database only when the step runs against it.
 */
export const SERVICE_AGREEMENT_HTML = `<h2>Quenvo服务协议</h2>
<p>欢迎使用Quenvo！本协议是您与Quenvo平台之间关于使用创作任务服务的约定。请您在注册或登录前<strong>仔细阅读并充分理解</strong>本协议的全部内容。</p>
<p><strong>一、账号注册与使用</strong></p>
<p>您应使用本人实名的手机号码注册账号，并妥善保管登录密码和短信验证码。因您保管不善造成的损失，由您自行承担。</p>
<p><strong>二、任务与奖励</strong></p>
<p>您领取任务后，应按照任务要求在对应平台发布原创内容并提交作品链接及截图。平台审核通过后，奖励将计入您的钱包余额，可按提现规则提现至支付宝或微信零钱。</p>
<p>如发现抄袭、刷量、虚假提交等行为，平台有权驳回提交、扣回奖励，情节严重的可封禁账号。</p>
<p></p>
<p><strong>三、隐私保护</strong></p>
<p>我们会依照<a href="${SERVICE_ORIGIN}/app/privacy/">《隐私政策》</a>收集和使用您的个人信息。更多说明请访问<a href="https://www.example.com/quenvo/help">帮助中心</a>。</p>
<p>如您对本协议有任何疑问，可通过应用内“联系客服”与我们联系。</p>`

export const PRIVACY_AGREEMENT_HTML = `<h2>Quenvo隐私政策</h2>
<p>Quenvo非常重视您的个人信息保护。本政策说明我们在您使用服务时<strong>收集哪些信息、如何使用以及您享有的权利</strong>。</p>
<p><strong>一、我们收集的信息</strong></p>
<ul>
<li>注册登录：手机号码、短信验证码、您设置的密码（仅保存加密后的校验值）。</li>
<li>任务提交：您提交的作品链接、截图以及绑定的创作者账号信息。</li>
<li>提现：您填写的收款账户信息，仅用于向您付款。</li>
</ul>
<p><strong>二、信息的使用</strong></p>
<p>上述信息仅用于账号登录、任务审核、奖励结算和客户服务，不会出售给任何第三方。</p>
<p><strong>三、您的权利</strong></p>
<p>您可以在“设置”中修改密码、撤回同意或申请注销账号。完整内容请查看<a href="${SERVICE_ORIGIN}/app/privacy/">隐私政策全文</a>，或访问<a href="https://www.example.com/quenvo/privacy-faq">常见问题</a>。</p>`

/**
 * The step hands each text over under a fixed key with a Chinese title. Both writes share the
 * single `now` of the seed run, so the two agreements carry the same time, and no other step has
 * to run before this one.
 */
export const AGREEMENTS_STEP: SeedStep = {
  name: 'agreements',
  run(db, { now }) {
    putAgreement(db, 'service_agreement', '服务协议', SERVICE_AGREEMENT_HTML, now)
    putAgreement(db, 'privacy_agreement', '隐私政策', PRIVACY_AGREEMENT_HTML, now)
  },
}
