// @vitest-environment jsdom
// The profile loader and the round picture against the fake tracking server over TLS.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { Code } from "@connectrpc/connect";
import type { FakeServer } from "../../../fake-server/server";
import { fakeClients } from "../../../fake-server/test_client";
import { setTransportFactory, setUpGrpc } from "../../message_dispatcher";
import { nodeGrpcTransportFactory } from "../../../gateway/node_transport";
import { G } from "../state/G";
import { fetchUserInfo } from "../handler";
import { SharedPreferences, Pref } from "../state/preferences";
import { CircleAvatar, resetAvatarsForTests } from "./CircleAvatar";
import { startFakeServerInDom } from "../test_support";

/**
 * Runs fetchUserInfo and CircleAvatar against one fake server that is started once and shared by
 * both groups of tests. Logging in gives a real token, and before each test session() builds fresh
 * preferences around it while the server's controls and the avatar state are reset. The tests then
 * steer the server through server.control, either making a method fail or reading which requests
 * arrived, and compare that with what ends up in G or in the DOM.
 */
let server: FakeServer;
let token: string;

beforeAll(async () => {
  server = await startFakeServerInDom();
  token = (await fakeClients(server).login()).headers.token;
  setTransportFactory(nodeGrpcTransportFactory({ operatorDomain: "operator.test", extraCaPem: server.caPem }));
  // jsdom has no object URLs
  let n = 0;
  // The counter gives each call a different URL, and the blob: prefix is what the picture test
  // looks for in the img's src.
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
// If the start in beforeAll failed, server is still undefined; the optional call keeps this hook
// from adding a second error.
afterAll(() => server?.close());

/**
 * Replaces the whole preference store and then sets up gRPC again. A test that calls it with
 * another token overrides the session beforeEach made, and the next beforeEach restores the valid
 * one.
 */
function session(tok: string): void {
  G.preferences = SharedPreferences.inMemory({ "Server Addr": "localhost", Port: server.port, Token: tok });
  setUpGrpc();
}

beforeEach(() => {
  session(token);
  server.control.reset();
  // Cleared separately because resetAvatarsForTests leaves the downloaded pictures in G; a picture
  // left over from an earlier test would be drawn at once and no download would be counted.
  G.accountPictures.clear();
  resetAvatarsForTests();
});
afterEach(cleanup);

/**
 * A function rather than a value, so waitFor can poll it and each assertion sees the requests
 * recorded by then.
 */
const downloads = () => server.control.requests("/messages.core/downloadFile").length;

describe("fetchUserInfo", () => {
  test("fills the profile fields of G from the server", async () => {
    await fetchUserInfo({ pop: vi.fn(), replace: vi.fn() });
    expect([G.displayName, G.fName, G.lName, G.userPhoto]).toEqual(["Mara Quill", "Mara", "Quill", "/files/users/manager.png"]);
    expect(G.email).toBe("manager@gridtown.fleet.test");
    expect(G.telegramUserName).toBe("manager_gt");
    expect([G.isLoadingUserInfo, G.isErrorUserInfo]).toEqual([false, false]);
  });

  test("an invalid token ends the session once and leads to /", async () => {
    session("not-a-token");
    // Set beforehand so that the undefined check below proves that ending the session clears the
    // selection.
    G.selectVehicle = {} as never;
    const nav = { pop: vi.fn(), replace: vi.fn() };
    // Both calls overlap and share one nav, so the counts of 1 below are totals: two rejected
    // requests must still pop and redirect once between them.
    await Promise.all([fetchUserInfo(nav), fetchUserInfo(nav)]);
    expect(G.isErrorUserInfo).toBe(true);
    expect(G.preferences!.has(Pref.token)).toBe(false);
    expect(G.selectVehicle).toBeUndefined();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(nav.replace).toHaveBeenCalledWith("/");
  });

  test("another failure only raises the error flag", async () => {
    server.control.fail("userInfo", { code: Code.Internal, message: "SERVER_ERROR" });
    const nav = { pop: vi.fn(), replace: vi.fn() };
    await fetchUserInfo(nav);
    expect(G.isErrorUserInfo).toBe(true);
    // Code.Internal says nothing about the token, so the session must survive, unlike in the test
    // above.
    expect(G.preferences!.has(Pref.token)).toBe(true);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});

describe("CircleAvatar", () => {
  const path = "/files/users/manager.png";

  test("no path shows the placeholder glyph at size minus 10, and asks nothing", () => {
    const { container } = render(<CircleAvatar path="" size={56} />);
    const box = container.querySelector('[data-avatar="placeholder"]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(["56px", "56px"]);
    // 56 minus 10 gives a glyph of 46 inside a box that keeps the full 56.
    expect(box.querySelector('svg[data-family="Account"]')!.getAttribute("width")).toBe("46");
    expect(downloads()).toBe(0);
  });

  test("shows the placeholder, then the downloaded picture; several avatars of one path download once", async () => {
    const { container } = render(
      <>
        <CircleAvatar path={path} size={56} />
        <CircleAvatar path={path} size={58} />
        <CircleAvatar path={path} size={20} />
      </>,
    );
    // Checked straight after the render, before the download has been awaited, so all three
    // avatars still lack bytes.
    expect(container.querySelectorAll('[data-avatar="placeholder"]')).toHaveLength(3);
    await waitFor(() => expect(container.querySelectorAll('[data-avatar="picture"] img')).toHaveLength(3));
    // Each of the three avatars asks for the path in its own effect, yet they must share a single
    // request.
    expect(downloads()).toBe(1);
    const bytes = G.accountPictures.get(path)!;
    // The first four bytes of the PNG signature, showing that real picture data was stored under
    // the path.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((container.querySelector("img") as HTMLImageElement).src).toMatch(/^blob:/);

    // a later build takes the cached bytes at once
    const again = render(<CircleAvatar path={path} size={40} />);
    // No waitFor here: the bytes are read from G during the first render, so the placeholder must
    // not appear even briefly.
    expect(again.container.querySelector('[data-avatar="picture"]')).not.toBeNull();
    expect(downloads()).toBe(1);
  });

  test("a failed download keeps the placeholder and is not retried during the run", async () => {
    server.control.fail("downloadFile", { code: Code.NotFound, message: "FILE_NOT_FOUND" });
    const missing = "/files/users/nobody.png";
    const first = render(<CircleAvatar path={missing} size={56} />);
    await waitFor(() => expect(downloads()).toBe(1));
    // Leaves time for the failure to reach the client and for an unwanted retry to show up; act
    // lets React apply updates that arrive meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(first.container.querySelector('[data-avatar="placeholder"]')).not.toBeNull();
    // A new mount runs the effect again for the same path, so a count that stays at 1 shows the
    // failure is remembered outside the component.
    render(<CircleAvatar path={missing} size={56} />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(downloads()).toBe(1);
  });
});
