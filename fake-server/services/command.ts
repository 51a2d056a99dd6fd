// Commands to vehicles: lists and templates, sending and its delivery steps, and the state stream.
import { create } from "@bufbuild/protobuf";
import { anyPack } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import {
  type Command,
  CommandParamFieldBoolSchema,
  CommandParamFieldNumSchema,
  CommandParamFieldStringSchema,
  CommandSchema,
  CommandStatus,
  CommandType,
  Format,
} from "../../src/protoc/messages_pb";
import { hash } from "../rng";
import { COMMAND_TEMPLATES } from "../world";
import { fail, type Domain, type Methods } from "./common";

/**
 * Answers the command calls and plays the part of the device behind them. Sending or resending
 * puts a command in READY, announces it on the bus and hands it to timers, which move it on and
 * announce each change. The state stream listens on the same per-vehicle bus topic. Nothing
 * cancels a timer here: deleting, cancelling or resending only changes the list or the command,
 * and each timer step checks both before it acts. The world is fetched anew through w() on each
 * use, so a step that fires after a reset no longer finds its command and stops.
 */
export function commandMethods(d: Domain): Methods {
  const { w, now, session, manager, vehicle } = d;

  function emitCommand(vehicleId: number, c: Command) {
    d.bus.emit(`command:${vehicleId}`, create(CommandSchema, c));
  }

  // A timer leaves the shared set before its callback runs, so the set holds pending timers only,
  // and a callback can add the next one.
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      d.timers.delete(t);
      fn();
    }, ms);
    d.timers.add(t);
  }

  /** Moves a command through SENT to SUCCESS or FAIL, a step at a time. */
  function deliver(vehicleId: number, c: Command) {
    const step = d.options.commandStepMs;
    // A fresh symbol marks this delivery run, and a later run overwrites it. With a step of 1000
    // ms, a cancel at 200 and a resend at 500, the old timer fires at 1000 and finds READY again;
    // only the differing symbol stops it from sending early. The new run sends at 1500.
    const attempt = Symbol();
    (c as Command & { attempt?: symbol }).attempt = attempt;
    const current = () => (c as Command & { attempt?: symbol }).attempt === attempt && w().commandsOf(vehicleId).includes(c);
    later(step, () => {
      if (!current() || c.Status !== CommandStatus.READY) return;
      c.Status = CommandStatus.SENT;
      c.SendDate = now();
      emitCommand(vehicleId, c);
      // The outcome comes two steps after SENT, so a whole delivery takes three steps.
      later(step * 2, () => {
        if (!current() || c.Status !== CommandStatus.SENT) return;
        // "fail" anywhere in the text, in either case, forces a failure, which gives a sure way to
        // test one. Otherwise the ID and vehicle decide, and a resend changes neither.
        const failed = /fail/i.test(c.Description) || hash(c.ID, vehicleId) % 4 === 0;
        c.Status = failed ? CommandStatus.FAIL : CommandStatus.SUCCESS;
        // The reply echoes the first word of the text: "setparam 100" gives "OK setparam".
        c.Response = failed ? "" : `OK ${c.Description.trim().split(/\s+/)[0] ?? ""}`.trim();
        c.ReceiveDate = failed ? 0 : now();
        emitCommand(vehicleId, c);
      });
    });
  }

  // Looks a command up by ID, in the named vehicles or, with none named, in the whole fleet.
  // Unknown vehicle IDs are skipped, so the only error is COMMAND_NOTFOUND. The index holds only
  // until the list changes; callers use it at once, without awaiting.
  function findCommand(req: { Command?: Command; VehicleIds: number[] }): { vehicleId: number; list: Command[]; index: number } {
    const id = req.Command?.ID ?? 0;
    const ids = req.VehicleIds.length ? req.VehicleIds : [...w().vehicleById.keys()];
    for (const vehicleId of ids) {
      if (!w().vehicleById.has(vehicleId)) continue;
      const list = w().commandsOf(vehicleId);
      const index = list.findIndex((c) => c.ID === id);
      if (index >= 0) return { vehicleId, list, index };
    }
    throw fail(Code.NotFound, "COMMAND_NOTFOUND");
  }

  return {
    Avl: {
      getCommandList(req, h) {
        session(h);
        const v = vehicle(req.VehicleID);
        if (!v.commandsSupported) throw fail(Code.FailedPrecondition, "UNSUPPORT_PROTOCOL");
        const list = w().commandsOf(v.id);
        // A limit of 0 means 8, and 500 is cut to 100.
        const limit = Math.min(100, req.Limit || 8);
        // The history runs newest first with falling IDs, so a paging key that was deleted since
        // still marks its place: the page goes on with the next lower IDs.
        const start = req.LastCommandID ? list.findIndex((c) => c.ID < req.LastCommandID) : 0;
        // No lower ID means the history has ended. Slicing from -1 could hand out the oldest
        // command again.
        return { Commands: start < 0 ? [] : list.slice(start, start + limit) };
      },
      getCommandTemplateList(req, h) {
        session(h);
        const v = vehicle(req.VehicleID);
        if (!v.commandsSupported) return { CommandTemplates: [] };
        // Each default is packed as an Any because its message type depends on the format; formats
        // other than number and boolean go out as text. A number template must have `num` with
        // whole values, as BigInt throws on fractions.
        return {
          CommandTemplates: COMMAND_TEMPLATES.map((t) => ({
            ID: t.ID,
            Title: t.Title,
            Command: t.Command,
            CommandTemplateParam: t.params.map((p) => ({
              ID: p.ID,
              Title: p.Title,
              Format: p.Format,
              RequireField: p.RequireField,
              CommandParamField:
                p.Format === Format.Number
                  ? anyPack(
                      CommandParamFieldNumSchema,
                      create(CommandParamFieldNumSchema, {
                        DefaultValue: BigInt(p.num!.value),
                        MinParamValue: BigInt(p.num!.min),
                        MaxParamValue: BigInt(p.num!.max),
                      }),
                    )
                  : p.Format === Format.Boolean
                    ? anyPack(
                        CommandParamFieldBoolSchema,
                        create(CommandParamFieldBoolSchema, { DefaultValue: !!p.bool, CheckedValue: "1", UncheckedValue: "0" }),
                      )
                    : anyPack(CommandParamFieldStringSchema, create(CommandParamFieldStringSchema, { DefaultValue: p.text ?? "" })),
            })),
          })),
        };
      },
      sendCommand(req, h) {
        manager(h);
        const title = req.Command?.Title?.trim() ?? "";
        const text = req.Command?.Description?.trim() ?? "";
        if (!title || !text) throw fail(Code.InvalidArgument, "COMMAND_REQUIRED");
        // A vehicle named twice still gets one command.
        const ids = [...new Set(req.VehicleIds)];
        if (ids.length === 0) throw fail(Code.InvalidArgument, "VEHICLES_REQUIRED");
        // Every ID is resolved before the first command is made, so an unknown vehicle fails the
        // call with nothing sent.
        const targets = ids.map(vehicle);
        // One unsupported vehicle alone is an error; within a group it is passed over below.
        if (targets.length === 1 && !targets[0].commandsSupported) throw fail(Code.FailedPrecondition, "UNSUPPORT_PROTOCOL");
        for (const v of targets) {
          if (!v.commandsSupported) continue;
          const c = create(CommandSchema, {
            ID: w().newId(),
            Title: req.Command!.Title,
            Description: req.Command!.Description,
            Type: req.Command!.Type ?? CommandType.COMMAND,
            SatTime: BigInt(now()),
            Status: CommandStatus.READY,
          });
          // Put in front to keep the list newest first, as paging needs, and before the delivery
          // starts, whose steps require the command to be listed.
          w().commandsOf(v.id).unshift(c);
          emitCommand(v.id, c);
          deliver(v.id, c);
        }
        return {};
      },
      deleteCommand(req, h) {
        manager(h);
        const { list, index } = findCommand(req);
        list.splice(index, 1);
        return {};
      },
      resendCommand(req, h) {
        manager(h);
        const { vehicleId, list, index } = findCommand(req);
        const c = list[index];
        // A command still on its way is refused. A finished or cancelled one is reused with its ID
        // and place in the list, so paging by ID still holds.
        if (c.Status === CommandStatus.READY || c.Status === CommandStatus.SENT) throw fail(Code.FailedPrecondition, "COMMAND_IN_PROGRESS");
        c.Status = CommandStatus.READY;
        c.Response = "";
        c.SendDate = 0;
        c.ReceiveDate = 0;
        c.SatTime = BigInt(now());
        emitCommand(vehicleId, c);
        deliver(vehicleId, c);
        return {};
      },
      cancelSendingCommand(req, h) {
        manager(h);
        const { vehicleId, list, index } = findCommand(req);
        const c = list[index];
        // Only READY can be cancelled. The pending first step then sees CANCEL and ends.
        if (c.Status !== CommandStatus.READY) throw fail(Code.FailedPrecondition, "COMMAND_ALREADY_SENT");
        c.Status = CommandStatus.CANCEL;
        emitCommand(vehicleId, c);
        return {};
      },
      async *notifyCommandState(req, h) {
        session(h);
        const v = vehicle(req.VehicleID);
        const queue: Command[] = [];
        let wake: (() => void) | undefined;
        const onCommand = (c: Command) => {
          queue.push(c);
          wake?.();
        };
        const onAbort = () => wake?.();
        d.bus.on(`command:${v.id}`, onCommand);
        h.signal.addEventListener("abort", onAbort);
        try {
          while (!h.signal.aborted) {
            // No event can slip in between the length check and setting `wake`, since the promise
            // callback runs synchronously.
            if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
            wake = undefined;
            // Commands that arrive while a yield is pending wait in the queue and leave in order;
            // an abort drops the rest.
            while (queue.length && !h.signal.aborted) yield queue.shift()!;
          }
        } finally {
          d.bus.off(`command:${v.id}`, onCommand);
          h.signal.removeEventListener("abort", onAbort);
        }
      },
    },
  };
}
