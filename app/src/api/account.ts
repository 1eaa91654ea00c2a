import { splitLoginData, toProfile } from '../records/account.ts'
import { attempt, nothing } from './call.ts'

/** Asks the backend to text a sign-in code to the number. */
export const sendCode = (phone: string) => attempt((api) => api.get('/common/sendMsg', { phone }), nothing)

/** Signs in with the texted code: the session token and the user's own fields. */
export const login = (phone: string, code: string) =>
  attempt(
    (api) => api.post('/user/codeLogin', { phone, code }),
    (r) => splitLoginData(r.data),
  )

/** The signed-in user's profile. */
export const profile = () =>
  attempt(
    (api) => api.get('/user/my'),
    (r) => toProfile(r.data),
  )

/** Changes the nickname or the avatar (the address of a picture uploaded before). */
export const editProfile = (changes: { nickName: string } | { avatar: string }) =>
  attempt((api) => api.post('/user/edit', { ...changes }), nothing)

/** Moves the account to a new number, proven by the code texted to it. */
export const changePhone = (phone: string, code: string) =>
  attempt((api) => api.post('/user/changePhone', { phone, code }), nothing)

/** Ends this device's session on the backend, so the token stops working even if a copy of it survives. */
export const logout = () => attempt((api) => api.post('/user/logout'), nothing)

/** Ends the user's sessions on every other device; this one stays signed in. */
export const logoutOthers = () => attempt((api) => api.post('/user/logout/others'), nothing)
