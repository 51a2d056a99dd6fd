// Operations of the session and the account: login, server information, app registration and
// version, the notification count, the profile, the photo, the password and file downloads.
import { create } from "@bufbuild/protobuf";
import { debugLog } from "../helper/base/debug_log";
import * as pb from "../protoc/messages_pb";
import { coreClient, userClient } from "./channel";
import { empty, noToken, onlyStatus, onlyText, replyStatus, replyText, start, withToken } from "./calls";
import type { OnlyStatus, OnlyText, ReplyStatus, ReplyText } from "./result";

/**
 * Goes out with noToken(), as does serverInfoReq; the other calls here use withToken(). It passes
 * undefined where the others give start a label. All four arguments are strings in an order unlike
 * the message's, so check it at each call: language, password, server, user.
 */
export const loginReq = (language: string, password: string, serverAddr: string, userName: string): Promise<ReplyText<pb.LoginResp>> =>
  start(userClient, undefined, (c) =>
    replyText(
      c.login(create(pb.LoginReqSchema, { UserName: userName, Password: password, ServerAddr: serverAddr, Language: language }), noToken()),
      (e) => "login exception: " + e.message,
    ),
  );

/**
 * Its failure text is assembled from the status code and the server's message, so it differs from
 * the client's text form that the `${e}` callbacks produce.
 */
export const serverInfoReq = (language: string, serverAddr: string): Promise<ReplyText<pb.ServerAddrInfoResp>> =>
  start(userClient, "server info request", (c) => {
    debugLog(serverAddr);
    return replyText(
      c.serverAddrInfo(create(pb.ServerAddrInfoReqSchema, { ServerAddr: serverAddr, language }), noToken()),
      (e) => `${e.code}  ${e.message}  server info request`,
    );
  });

/**
 * The reply carries nothing of use, so the result is a single element: undefined on success, the
 * error text otherwise.
 */
export const appTokenReq = (registrationToken: string, language: string): Promise<OnlyText> =>
  start(userClient, "app regitration token request", (c) =>
    onlyText(
      c.saveAppToken(create(pb.AppTokenReqSchema, { AppRegistrationToken: registrationToken, Language: language }), withToken()),
      (e) => "app token request exception: " + e,
    ),
  );

/**
 * Three strings in a row, with the API version first and the app version last: ("15", "reg",
 * "2.3.0") sends API version 15 and app version 2.3.0.
 */
export const sendVersionInfoReq = (apiVersion: string, registrationToken: string, appVersion: string): Promise<OnlyStatus> =>
  start(userClient, "send app info request", (c) =>
    onlyStatus(
      c.sendVersionInfo(
        create(pb.ApplicationInfoSchema, { AppVersion: appVersion, APIVersion: apiVersion, AppRegistrationToken: registrationToken }),
        withToken(),
      ),
      (e) => `${e} : exception send app info request`,
    ),
  );

/**
 * Sends the logout and does not wait for it: the local logout never depends on the server, so its
 * reply and its failure are not looked at; a call that cannot start is only logged.
 */
export function logout(registrationToken: string): void {
  // Two kinds of failure need two guards. The try catches what is thrown while the client or the
  // options are being obtained; a rejection that comes later, after this function has returned, is
  // caught by the catch on the promise and would otherwise be unhandled.
  try {
    userClient()
      .logout(create(pb.logoutReqSchema, { AppRegistrationToken: registrationToken }), withToken())
      .catch(() => undefined);
  } catch (e) {
    debugLog(`${e instanceof Error ? e.message : "logout failed"}  exception logout`);
  }
}

/**
 * Sends an empty request, so the count cannot be narrowed by an argument.
 */
export const getNotificationCountReq = (): Promise<ReplyStatus<pb.NotificationCountResp>> =>
  start(userClient, "get notification count request", (c) =>
    replyStatus(c.getNotificationCount(empty(), withToken()), (e) => `${e} : exception get notification count`),
  );

/**
 * Returns the same UserInfo message type that updateUserInfo sends, so a form can be filled from
 * this reply and its values passed back.
 */
export const fetchUserInfoReq = (): Promise<ReplyStatus<pb.UserInfo>> =>
  start(userClient, "get user info request", (c) => replyStatus(c.userInfo(empty(), withToken()), (e) => `${e} : exception get User Info`));

/**
 * Six strings in a row, so a swapped pair compiles. Only these six fields are set; other fields of
 * the message would go out with their defaults. Pass the current value for a field that is not
 * being edited, since each call sends all six.
 */
export const updateUserInfo = (
  displayName: string,
  email: string,
  firstName: string,
  lastName: string,
  mobile: string,
  messengerUserName: string,
): Promise<OnlyStatus> =>
  start(userClient, "update user info request", (c) =>
    onlyStatus(
      c.updateUserInfo(
        create(pb.UserInfoSchema, {
          DisplayName: displayName,
          Email: email,
          FName: firstName,
          LName: lastName,
          Mobile: mobile,
          TelegramUserName: messengerUserName,
        }),
        withToken(),
      ),
      (e) => `${e} : exception update user info request`,
    ),
  );

/**
 * The whole photo travels as bytes in one unary message, so it has to be in memory in full before
 * the call.
 */
export const changeUserPhotoReq = (photo: Uint8Array): Promise<ReplyStatus<pb.ChangeUserPhotoResp>> =>
  start(userClient, "change user photo request", (c) =>
    replyStatus(
      c.changeUserPhoto(create(pb.ChangeUserPhotoReqSchema, { ByteStream: photo }), withToken()),
      (e) => `${e} : exception change user photo request`,
    ),
  );

/**
 * The current password comes first; the two are of one type, and a swap would send the new one as
 * LastPass.
 */
export const changePassReq = (currentPassword: string, newPassword: string): Promise<OnlyStatus> =>
  start(userClient, "change password request", (c) =>
    onlyStatus(
      c.changePassword(create(pb.ChangePassReqSchema, { LastPass: currentPassword, NewPass: newPassword }), withToken()),
      (e) => `${e} : exception change password request`,
    ),
  );

/**
 * The only call here that goes through coreClient instead of userClient. It is unary, so the reply
 * arrives in one piece rather than as a stream of chunks.
 */
export const downloadFile = (filePath: string): Promise<ReplyStatus<pb.DownloadFileResponse>> =>
  start(coreClient, "download file request  " + filePath, (c) =>
    replyStatus(c.downloadFile(create(pb.DownloadFileRequestSchema, { FilePath: filePath }), withToken()), (e) => `${e} : exception download file request`),
  );
