import { ref } from 'vue'

/** Bottom sheets on tab pages hide the tab bar while they are open. */
export const tabBarHidden = ref(false)

export function hideTabBar() {
  tabBarHidden.value = true
}
export function showTabBar() {
  tabBarHidden.value = false
}
