/** The page state of the home tab's start-up checks (`startup-checks.ts`, loaded after the first frame). */
export interface StartupCheckState {
  showInviteCodeModal: boolean
  inviteCode: string
  hasShownInviteCodeModal: boolean
  inviteSending: boolean
}

export function startupCheckState(): StartupCheckState {
  return { showInviteCodeModal: false, inviteCode: '', hasShownInviteCodeModal: false, inviteSending: false }
}
