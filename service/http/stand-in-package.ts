// The Android package address of the public website. No real package is built here, so unless one lies
// in dist/app/download/, the local service answers with a small text file that says what it is and
// downloads under a name that says the same: the registration hand-off and the download button then run
// end to end, and nobody takes it for the app.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { bufferBody, sendFile } from './files.ts'

export const PACKAGE_PATH = '/app/download/quenvo-android-latest.apk'
export const STAND_IN_FILE_NAME = 'quenvo-android-local-stand-in.txt'

const STAND_IN_TEXT = `Quenvo 本地服务：Android 安装包的替身文件

这不是 Quenvo App，也无法安装。本地服务没有真正的安装包，下载页的“下载 Android 版”
和注册后的自动下载会拿到这个文件，用来检验下载流程。
发布时请把真正的安装包放在 ${PACKAGE_PATH}（构建目录 dist/app/download/）。

Quenvo local service: a stand-in for the Android package. This is not the app and cannot be installed.
`

const body = Buffer.from(STAND_IN_TEXT, 'utf8')
const madeAt = Date.now()

export function sendStandInPackage(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendFile(req, reply, bufferBody(body, 'text/plain; charset=utf-8', madeAt), {
    'content-disposition': `attachment; filename="${STAND_IN_FILE_NAME}"`,
    'cache-control': 'no-store',
  })
}
