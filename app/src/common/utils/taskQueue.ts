export interface Task<T = any> {
  info: T
  duration?: number
}

export interface TaskQueueOptions<T = any> {
  /** Default time a task lasts, ms. */
  duration?: number
  start?: (info: T) => unknown
  end?: (info: T) => unknown
  /** 1 runs at once, 0 waits for `play`. */
  auto?: 0 | 1
}

/**
 * Runs timed tasks one after the other: each task's start step is awaited,
 * then the task lasts its duration, then its end step is awaited before the
 * next one starts. Failing steps are logged and do not stop the queue.
 */
export class TaskQueue<T = any> {
  taskList: Task<T>[] = []
  executing = false
  status: 0 | 1
  duration: number
  startCallback?: (info: T) => unknown
  endCallback?: (info: T) => unknown
  private timer: ReturnType<typeof setTimeout> | undefined
  private destroyed = false

  constructor(opts: TaskQueueOptions<T> = {}) {
    this.duration = opts.duration ?? 3000
    this.startCallback = opts.start
    this.endCallback = opts.end
    this.status = opts.auto ?? 1
  }

  add(info: T | T[] | null | undefined, duration?: number): void {
    if (info === null || info === undefined || (Array.isArray(info) && info.length === 0))
      return
    const items = Array.isArray(info) ? info : [info]
    for (const i of items) this.taskList.push({ info: i, duration })
    this.start()
  }

  start(): void {
    if (this.status !== 1 || this.executing || this.taskList.length === 0)
      return
    this.executing = true
    const task = this.taskList.shift()!
    void this.run(task)
  }

  private async run(task: Task<T>) {
    try {
      await this.startCallback?.(task.info)
    }
    catch (e) {
      console.log('[TaskQueue] start step failed', e)
    }
    if (this.destroyed)
      return
    this.timer = setTimeout(async () => {
      this.timer = undefined
      try {
        await this.endCallback?.(task.info)
      }
      catch (e) {
        console.log('[TaskQueue] end step failed', e)
      }
      this.executing = false
      this.start()
    }, task.duration ?? this.duration)
  }

  play(): void {
    this.status = 1
    this.start()
  }

  pause(): void {
    this.status = 0
    console.log('暂停')
  }

  clear(): void {
    this.taskList = []
  }

  destroy(): void {
    this.clear()
    this.startCallback = undefined
    this.endCallback = undefined
    this.destroyed = true
    if (this.timer)
      clearTimeout(this.timer)
    this.timer = undefined
    this.executing = false
  }

  getTaskCount(): number {
    return this.taskList.length
  }
}
