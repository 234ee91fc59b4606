/*
 * Checks the phone's connectivity by handing states straight to the handler it registers with the
 * mocked expo-network, so that going offline, coming back and unsubscribing are played through
 * without a network.
 */
import { addNetworkStateListener, type NetworkState } from "expo-network";

import { connectivity } from "./connectivity";

test("on the phones: offline on a state without connection; `online` listeners hear each return once", async () => {
  const back = jest.fn();
  const stop = connectivity.onOnline(back);
  // The first state, asked for at the start, has come.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const send = jest.mocked(addNetworkStateListener).mock.calls[0][0] as (state: NetworkState) => void;
  expect(connectivity.isOffline()).toBe(false);

  send({ isConnected: false, isInternetReachable: false });
  expect(connectivity.isOffline()).toBe(true);
  send({ isConnected: true, isInternetReachable: true });
  // A repeat of the connected state calls nobody: listeners hear only the change from offline to
  // connected, so `back` stays at one call.
  send({ isConnected: true, isInternetReachable: true });
  expect(connectivity.isOffline()).toBe(false);
  expect(back).toHaveBeenCalledTimes(1);

  stop();
  send({ isConnected: false });
  send({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(1);
  // Started once, however often it is asked.
  expect(addNetworkStateListener).toHaveBeenCalledTimes(1);
});
