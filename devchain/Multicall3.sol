// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// @title Batched reads for the sandbox
/// @notice The subset of the widely deployed Multicall3 interface that the page uses, so the sandbox
/// can answer at the canonical address exactly as mainnet does: many view calls in one eth_call, each
/// allowed to fail on its own, plus the account's ether balance.
contract Multicall3 {
    struct Call3 {
        address target;
        bool allowFailure;
        bytes callData;
    }

    struct Result {
        bool success;
        bytes returnData;
    }

    /// @notice Runs every call in order. A failing call whose allowFailure is false reverts the whole
    /// batch, as the original does; otherwise its result carries success = false and the revert data.
    function aggregate3(Call3[] calldata calls) external payable returns (Result[] memory returnData) {
        uint256 n = calls.length;
        returnData = new Result[](n);
        for (uint256 i = 0; i < n; i++) {
            Call3 calldata c = calls[i];
            (bool ok, bytes memory ret) = c.target.call(c.callData);
            if (!ok && !c.allowFailure) revert("Multicall3: call failed");
            returnData[i] = Result(ok, ret);
        }
    }

    /// @notice The ether balance of an address, so a batch can read it beside the token calls.
    function getEthBalance(address addr) external view returns (uint256 balance) {
        balance = addr.balance;
    }

    /// @notice The current block number.
    function getBlockNumber() external view returns (uint256 blockNumber) {
        blockNumber = block.number;
    }
}
