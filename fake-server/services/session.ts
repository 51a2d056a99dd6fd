// Sign-in, the user's profile and password, notifications, versions and the file download.
import { Code } from "@connectrpc/connect";
import { ErrorCode, UserPermission } from "../../src/protoc/messages_pb";
import { avatarPng } from "../png";
import { hash } from "../rng";
import { fail, type Domain, type Methods } from "./common";

/**
 * Handles sign-in and the signed-in user's own data: profile, password, language, notifications,
 * photo and file download. login issues a token that later calls carry in their "token" header;
 * `session` turns that call into a user record, and the handlers write their changes straight to
 * it. login, serverAddrInfo and getVersionInfo work without a session. Uploaded photos go into the
 * world's files, where downloadFile finds them again.
 */
export function sessionMethods(d: Domain): Methods {
  const { w, session } = d;
  return {
    User: {
      userInfo(_req, h) {
        return session(h).profile;
      },
      login(req) {
        // The user name is trimmed, but the password is compared exactly as sent.
        const u = w().user(req.UserName.trim());
        // Refusals are ordinary replies with Success false, not thrown errors. The blocked and
        // visit-time outcomes are reported only once the password has matched.
        if (!u || u.password !== req.Password) return { Success: false, ErrorCode: ErrorCode.INVALID_USER_INFO };
        if (u.outcome === "blocked") return { Success: false, ErrorCode: ErrorCode.USER_BLOCKED };
        if (u.outcome === "visitTime") return { Success: false, ErrorCode: ErrorCode.INVALID_VISIT_TIME };
        if (req.Language) u.language = req.Language.toUpperCase();
        return {
          Success: true,
          Token: d.tokens.issue(u.userName, d.options.tokenTtlSeconds),
          symbol: "$",
          decimalDigits: 2,
          mapAddress: d.options.tileUrl,
          mapboxType: "",
          UserPermissions: u.isManager ? [UserPermission.ACCESS_COMMAND, UserPermission.SUPPER_ADMIN] : [],
          isManager: u.isManager,
        };
      },
      saveAppToken(req, h) {
        const u = session(h);
        u.appToken = req.AppRegistrationToken;
        if (req.Language) u.language = req.Language.toUpperCase();
        return {};
      },
      logout(_req, h) {
        session(h);
        // Ends this one token; other tokens of the same user stay valid, as revocation goes by the
        // token's own jti.
        d.tokens.revoke(h.requestHeader.get("token") ?? "");
        return {};
      },
      serverAddrInfo(req) {
        // Brackets around an IPv6 address are removed, so "[::1]" is looked up as "::1". The
        // configured hosts are only lower-cased and must be listed without brackets.
        const host = req.ServerAddr.trim()
          .toLowerCase()
          .replace(/^\[|\]$/g, "");
        if (!d.options.companyHosts.some((known) => known.toLowerCase() === host)) throw fail(Code.NotFound, "COMPANY_NOTFOUND");
        return { Title: w().company.title };
      },
      changeLanguage(req, h) {
        const u = session(h);
        if (req.Language) u.language = req.Language.toUpperCase();
        return {};
      },
      getNotificationList(req, h) {
        const u = session(h);
        const list = w().notificationsOf(u.userName);
        // A limit of 0 becomes 8, and 500 is cut to 100.
        const limit = Math.min(100, req.Limit || 8);
        // LastNotificationID is an exclusive cursor, with 0 starting at the top. Pages join up
        // when the list runs from the highest ID down: after 30 to 23, passing 23 gives 22 to 15.
        const page = list.filter((n) => !req.LastNotificationID || n.ID < req.LastNotificationID).slice(0, limit);
        // Fetching a page marks it as read, which lowers getNotificationCount. The page holds the
        // same objects as the list, so the flag stays set there.
        for (const n of page) n.read = true;
        return {
          NotificationList: page.map((n) => ({
            ID: n.idText ?? String(n.ID),
            Title: n.Title,
            Body: n.Body,
            GenerateTime: n.GenerateTime,
            NotificationCategory: n.NotificationCategory,
            OriginID: n.OriginID,
            IconName: n.IconName,
            Color: n.Color,
            VehicleID: n.VehicleID,
          })),
        };
      },
      getVersionInfo() {
        return { MinSupportVersion: d.options.minSupportVersion, CurrentVersion: d.options.currentVersion };
      },
      sendVersionInfo(_req, h) {
        session(h);
        return {};
      },
      getNotificationCount(_req, h) {
        const u = session(h);
        return {
          Count: w()
            .notificationsOf(u.userName)
            .filter((n) => !n.read).length,
        };
      },
      deleteNotifications(req, h) {
        const u = session(h);
        const list = w().notificationsOf(u.userName);
        // Emptied in place, because assigning a new array would change only the local variable.
        if (req.DeleteAll) list.length = 0;
        else {
          const ids = new Set(req.Ids.map(Number));
          // Runs backwards so that a splice does not shift entries still to be checked.
          for (let i = list.length - 1; i >= 0; i--) if (ids.has(list[i].ID)) list.splice(i, 1);
        }
        return {};
      },
      changeUserPhoto(req, h) {
        const u = session(h);
        const bytes = req.ByteStream;
        // The upper limit is 5 MiB, or 5242880 bytes, and a photo of exactly that size is
        // accepted.
        if (bytes.length === 0 || bytes.length > 5 * 1024 * 1024) throw fail(Code.InvalidArgument, "INVALID_PHOTO");
        // The format is told from the first two bytes, as PNG data starts with 89 50 and JPEG data
        // with FF D8; this also picks the file extension.
        const png = bytes[0] === 0x89 && bytes[1] === 0x50;
        const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
        if (!png && !jpeg) throw fail(Code.InvalidArgument, "INVALID_PHOTO");
        const name = `files/users/${u.userName}-${w().newId()}.${png ? "png" : "jpg"}`;
        // Files are keyed with a leading slash while the reply leaves it out; downloadFile adds it
        // when absent, so both forms lead to the same file.
        w().files.set(`/${name}`, { bytes: new Uint8Array(bytes) });
        u.profile.Photo = `/${name}`;
        return { PhotoName: name };
      },
      changePassword(req, h) {
        const u = session(h);
        if (req.LastPass !== u.password) throw fail(Code.InvalidArgument, "INVALID_PASSWORD");
        if (!req.NewPass) throw fail(Code.InvalidArgument, "PASSWORD_REQUIRED");
        u.password = req.NewPass;
        return {};
      },
      updateUserInfo(req, h) {
        const u = session(h);
        // The spread keeps fields the request does not set here, such as Photo. The listed ones
        // are overwritten even when they arrive empty.
        u.profile = {
          ...u.profile,
          DisplayName: req.DisplayName,
          FName: req.FName,
          LName: req.LName,
          Email: req.Email,
          Mobile: req.Mobile,
          TelegramUserName: req.TelegramUserName,
        };
        return {};
      },
    },
    core: {
      downloadFile(req, h) {
        session(h);
        const path = req.FilePath;
        if (!/^\/?[A-Za-z0-9_\-/.]{1,200}$/.test(path) || path.includes("..")) throw fail(Code.InvalidArgument, "INVALID_PATH");
        const p = path.startsWith("/") ? path : `/${path}`;
        const stored = w().files.get(p);
        // A stored file wins over the generated pictures below, which are drawn for known users
        // and vehicles that have none under that path.
        if (stored) return { FileBytes: stored.bytes };
        const userPic = /^\/files\/users\/([A-Za-z0-9_-]+)\.png$/.exec(p);
        // The picture's seed comes from the character codes of the user name, so it depends on the
        // name alone.
        if (userPic && w().user(userPic[1])) return { FileBytes: avatarPng(hash(...[...userPic[1]].map((c) => c.charCodeAt(0)))) };
        const driverPic = /^\/files\/drivers\/driver-(\d+)\.png$/.exec(p);
        if (driverPic && w().vehicleById.has(Number(driverPic[1]))) return { FileBytes: avatarPng(hash(Number(driverPic[1]), 7)) };
        throw fail(Code.NotFound, "FILE_NOTFOUND");
      },
    },
  };
}
