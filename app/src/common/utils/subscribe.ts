/** Notice templates the app would ask the user to subscribe to. */
export const TEMPLATE_IDS = [
  'kOv1raGroupPublished_0000000000000000000001',
  'kOv1raOrderCreated_000000000000000000000002',
  'kOv1raPaymentReminder_000000000000000000003',
]

/** Subscription asks nothing in this version: it resolves true at once. */
export function subscribeTemplateMessage(_templateIds: string[] = TEMPLATE_IDS): Promise<true> {
  return Promise.resolve(true)
}
