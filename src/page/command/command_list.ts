// The command screen's list: the pages of the selected vehicle's history, the state stream that
// keeps the rows current, and the row actions.
//
// - Every reset (search, filter, composer, a reconnected stream) starts a new generation: a page
//   reply or an action's reply of an older one changes nothing, so `G.allCommandList` and the
//   rows never fall out of step.
// - A page whose rows the search or the status filter all drop is followed at once by the next
//   page: only a page the server returned empty ends the list, so the empty view means that
//   nothing matches.
// - The state stream reopens by itself after a fault while the screen is open, and then loads the
//   list again from its first page: nothing shown passes for live after a gap.
// - One action per row at a time: a second tap while its request is under way sends nothing.

import { create } from "@bufbuild/protobuf";
import { CommandListReqSchema, CommandStatus, type Command, type CommandListResp } from "../../protoc/messages_pb";
import { avl, toStatusError, type OnlyStatus } from "../../message_dispatcher";
import { cancelSendingCommandReq, deleteCommandReq, resendCommandReq, updateCommandList } from "../../message_dispatcher/command";
import { withTimeout } from "../../helper/base/clock";
import { ChangeNotifier } from "../../helper/base/change_notifier";
import { RecoveringStream } from "../../helper/live_stream";
import { snackBarWithProgress } from "../../helper/handler";
import { G } from "../../helper/state/G";
import type { PagedListController } from "../../helper/state/command_state";
import { Strings } from "../../strings";
import { CommandAction, cancelledCopy, filterPage } from "./command_rules";

export const PAGE_SIZE = 8;
export const ACTION_TIMEOUT_MS = 25_000;
/** A page of the list not answered within this counts as failed. */
export const PAGE_TIMEOUT_MS = 25_000;

/** The screen as the list needs it. */
export interface CommandListHost {
  mounted(): boolean;
  snackbar(text: string, options?: { durationMs?: number; spinner?: boolean }): void;
  /** "INVALID_TOKEN": the session ends and the app returns to "/". */
  endSession(): void;
}

const OPERATIONS: Partial<Record<CommandAction, (c: Command, ids: readonly number[]) => Promise<OnlyStatus>>> = {
  [CommandAction.DELETE]: deleteCommandReq,
  [CommandAction.CANCEL]: cancelSendingCommandReq,
  [CommandAction.RESEND]: resendCommandReq,
};

export class CommandList implements PagedListController {
  /** The rows shown: the commands of the loaded pages that passed the search and the filter then. */
  rows: Command[] = [];
  finished = false;
  /** Bumped at every reset; the paged list starts over with it. */
  generation = 0;
  search = "";
  streamLost = false;
  /** Fires after every change of what the screen shows. */
  readonly notifier = new ChangeNotifier();
  private readonly busy = new Set<number>();
  private stream: RecoveringStream<Command> | undefined;

  constructor(
    readonly vehicleId: number,
    private readonly host: CommandListHost,
  ) {}

  private changed(): void {
    this.notifier.notifyListeners();
  }

  refresh(): void {
    G.allCommandList.length = 0;
    this.rows = [];
    this.finished = false;
    this.generation++;
    this.changed();
  }

  /**
   * Loads the next page for the paged list; true when it is done (rows added, the end reached, or
   * the reply was dropped), false after a failure (the list then offers its retry).
   */
  async loadMore(): Promise<boolean> {
    const generation = this.generation;
    const current = () => generation === this.generation && this.host.mounted();
    for (;;) {
      let reply: CommandListResp;
      try {
        reply = await this.fetchPage(G.allCommandList.at(-1)?.ID ?? 0);
      } catch (e) {
        if (!current()) return true;
        let message = "";
        try {
          message = toStatusError(e).message;
        } catch {
          // not a call failure: the link is not set up
        }
        if (message === "UNSUPPORT_PROTOCOL") this.host.snackbar(Strings.instance.unsupportedProtocol());
        return false;
      }
      if (!current()) return true;
      G.allCommandList.push(...reply.Commands);
      if (reply.Commands.length === 0) {
        this.finished = true;
        this.changed();
        return true;
      }
      const rows = filterPage(reply.Commands, this.search, G.filterCommandIds);
      if (rows.length > 0) {
        this.rows.push(...rows);
        this.changed();
        return true;
      }
    }
  }

  private fetchPage(lastId: number): Promise<CommandListResp> {
    const client = avl;
    if (!client) return Promise.reject(new Error("the server link is not set up"));
    // a page that never comes would leave the list's progress turning for good: after the time-out
    // it counts as failed and the list offers its retry (a late reply is dropped with the promise)
    return withTimeout(
      client.getCommandList(create(CommandListReqSchema, { VehicleID: this.vehicleId, LastCommandID: lastId, Limit: PAGE_SIZE }), G.callOption),
      PAGE_TIMEOUT_MS,
    ).then((reply) => reply ?? Promise.reject(new Error("the page did not come in time")));
  }

  /** Whether an action on the command of this ID is under way. */
  isBusy(id: number): boolean {
    return this.busy.has(id);
  }

  /** Runs cancel, delete or resend on a row (renew is the screen's: it opens the composer). */
  async act(action: CommandAction, command: Command): Promise<void> {
    const operation = OPERATIONS[action];
    if (!operation || this.busy.has(command.ID)) return;
    const s = Strings.instance;
    const generation = this.generation;
    this.busy.add(command.ID);
    const saving = snackBarWithProgress(s.saving());
    this.host.snackbar(saving.text, saving.options);
    const pending = operation(command, [this.vehicleId]);
    void pending.finally(() => this.busy.delete(command.ID)).catch(() => undefined);
    let result: OnlyStatus | undefined;
    try {
      result = await withTimeout(pending, ACTION_TIMEOUT_MS);
    } catch {
      result = undefined;
    }
    if (!this.host.mounted()) return;
    const [error] = result ?? [];
    if (error?.message === "INVALID_TOKEN") {
      this.host.endSession();
      return;
    }
    if (!result || error) {
      this.host.snackbar(s.serverErr());
      return;
    }
    // A list loaded again since shows the server's own state.
    if (generation !== this.generation) return;
    const i = this.rows.findIndex((r) => r.ID === command.ID);
    const row = this.rows[i];
    if (!row) return;
    if (action === CommandAction.DELETE) this.rows.splice(i, 1);
    else if (action === CommandAction.CANCEL) this.rows[i] = cancelledCopy(row);
    else row.Status = CommandStatus.READY;
    this.rows = [...this.rows];
    this.changed();
  }

  /** Opens the state stream; it lives until `close`. */
  listen(): void {
    this.stream?.cancel();
    this.stream = new RecoveringStream<Command>({
      name: "command stream",
      open: async () => (await updateCommandList(this.vehicleId))[0],
      onData: (c) => this.merge(c),
      alive: () => this.host.mounted(),
      onInvalidToken: () => this.host.endSession(),
      onLost: (lost) => {
        if (this.streamLost === lost) return;
        this.streamLost = lost;
        this.changed();
      },
      afterReopen: () => this.refresh(),
    });
    this.stream.start();
  }

  /** The user's retry while the stream is lost. */
  retryStream(): void {
    this.stream?.retryNow();
  }

  close(): void {
    this.stream?.cancel();
    this.stream = undefined;
  }

  /** A delivered command replaces the loaded one of its ID, in the history and among the rows. */
  private merge(c: Command): void {
    const held = G.allCommandList.findIndex((x) => x.ID === c.ID);
    if (held < 0) return;
    G.allCommandList[held] = c;
    const row = this.rows.findIndex((x) => x.ID === c.ID);
    if (row >= 0) {
      this.rows[row] = c;
      this.rows = [...this.rows];
    }
    this.changed();
  }
}
