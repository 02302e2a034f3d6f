// Lints probe files given as text, as the lint step would lint them on disk, for the tests that
// show each rule refusing what it should. No tsconfig holds a probe: the project service types
// them with `defaultProject`'s compiler options, once per process.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface ProbeSetting {
  /** The files the probes stand among. */
  files: string[]
  /** Where probes may stand, outside every tsconfig. */
  allowDefaultProject: string[]
  defaultProject: string
  /** More probe paths than the project service's default of eight. */
  maxProbeFiles?: number
}

/** The errors (rule: message) of a probe at a path, once the test file has started. */
export function lintProbes(setting: ProbeSetting): (filePath: string, code: string) => Promise<string[]> {
  let eslint: ESLint | undefined
  beforeAll(() => {
    eslint = new ESLint({
      cwd: root,
      overrideConfig: {
        files: setting.files,
        languageOptions: {
          parserOptions: {
            projectService: {
              allowDefaultProject: setting.allowDefaultProject,
              defaultProject: setting.defaultProject,
              ...(setting.maxProbeFiles ? { maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: setting.maxProbeFiles } : {}),
            },
          },
        },
      },
    })
  })
  return async (filePath, code) => {
    if (!eslint) throw new Error('lint probes are read once the test file has started')
    const [result] = await eslint.lintText(code, { filePath })
    return (result?.messages ?? []).filter((message) => message.severity === 2).map((message) => `${message.ruleId}: ${message.message}`)
  }
}
