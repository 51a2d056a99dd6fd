// The fleet the benchmarks decode: vehicles as the server sends them, each with two tracking
// items, a driver and an address, and the list of 10,000 of them in 20 groups.
import { create } from "@bufbuild/protobuf";
import * as pb from "../src/protoc/messages_pb";

export function fleetVehicle(id: number): pb.Vehicle {
  return create(pb.VehicleSchema, {
    ID: id,
    Title: `Truck ${id}`,
    SimNumber: "0912" + String(id).padStart(7, "0"),
    Category: "Haulage",
    MarkerIcon: "truck",
    Color: "009d5f",
    TripStatus: (id % 5) as pb.TripStatus,
    SatTime: 1_766_300_000n + BigInt(id),
    SatTimeString: "2025-12-21 10:00:00",
    Place: `Valiasr St ${id % 300}, Tehran`,
    Lat: 35.7 + id * 1e-5,
    Lng: 51.4 + id * 1e-5,
    Bearing: id % 360,
    Speed: 60 + (id % 40),
    Digital1: id % 2 === 0,
    DriverInfo: { Name: `Driver ${id}`, Phone: "0912" + String(id).padStart(7, "0"), Pic: `d${id}.jpg` },
    TracingItems: [
      { Id: 1, Format: pb.Format.Speed, Icon: "speed", Title: "Speed", ValueDouble: id * 1.5, Unit: "km/h", Status: true },
      { Id: 2, Format: pb.Format.Temperature, Icon: "thermo", Title: "Engine", ValueInt: BigInt(id % 120), Unit: "°C" },
    ],
    Tags: [1, 2],
    Type: "truck",
  });
}

export function fleetVehicleList(): pb.VehicleListResp {
  return create(pb.VehicleListRespSchema, {
    VehicleGroup: Array.from({ length: 20 }, (_, g) => ({
      CategoryId: g,
      CategoryTitle: `Group ${g}`,
      Vehicle: Array.from({ length: 500 }, (_, i) => fleetVehicle(g * 500 + i)),
    })),
  });
}
