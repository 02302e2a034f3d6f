// npm run dev: the reference server (restarted on changes) on 8080 and Vite's dev server,
// which proxies the server's paths to it. Stopping one stops both.

import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name: string) => join(root, 'node_modules', '.bin', name)
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, API_TARGET: process.env.API_TARGET ?? `http://127.0.0.1:${port}` }

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(bin('vite'), [], { cwd: root, env, stdio: 'inherit' }),
]

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null

let stopping = false
function stopAll(code: number): void {
  if (stopping) return
  stopping = true
  process.exitCode = code
  for (const child of children) if (running(child)) child.kill('SIGTERM')
  // This process ends once both have exited; one that ignores SIGTERM is killed.
  setTimeout(() => children.filter(running).forEach((c) => c.kill('SIGKILL')), 5000).unref()
}

for (const child of children) {
  child.on('exit', (code) => stopAll(code ?? 0))
  child.on('error', (err) => {
    console.error(err.message)
    stopAll(1)
  })
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stopAll(0))
