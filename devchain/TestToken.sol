// SPDX-License-Identifier: UNLICENSED
pragma solidity ^0.8.24;

// DEVELOPMENT STAND-IN. NEVER DEPLOY TO MAINNET.
//
// A freely mintable ERC-20 for the sandbox chain. It has no constructor, so its runtime code can be
// copied to any address (for instance a well-known mainnet token address) and configured there once
// with init().
contract TestToken {
    error AlreadyInitialised();
    error DecimalsUnavailable();
    error InsufficientBalance();
    error InsufficientAllowance();

    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    string public name;
    string internal symbol_;
    uint8 internal decimals_;
    bool internal decimalsRevert;
    bool internal initialised;
    uint256 public totalSupply;
    mapping(address => uint256) public balanceOf;
    mapping(address => mapping(address => uint256)) public allowance;

    /// Sets the metadata once; `revertDecimals` makes decimals() fail, as some odd tokens do.
    function init(string calldata name_, string calldata sym, uint8 dec, bool revertDecimals) external {
        if (initialised) revert AlreadyInitialised();
        initialised = true;
        name = name_;
        symbol_ = sym;
        decimals_ = dec;
        decimalsRevert = revertDecimals;
    }

    function symbol() external view returns (string memory) {
        return symbol_;
    }

    function decimals() external view returns (uint8) {
        if (decimalsRevert) revert DecimalsUnavailable();
        return decimals_;
    }

    function mint(address to, uint256 amount) external {
        totalSupply += amount;
        balanceOf[to] += amount;
        emit Transfer(address(0), to, amount);
    }

    /// One call funds many accounts, which keeps the sandbox set-up fast.
    function mintMany(address[] calldata to, uint256 amount) external {
        totalSupply += amount * to.length;
        for (uint256 i = 0; i < to.length; i++) {
            balanceOf[to[i]] += amount;
            emit Transfer(address(0), to[i], amount);
        }
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        _move(msg.sender, to, amount);
        return true;
    }

    function approve(address spender, uint256 amount) external returns (bool) {
        allowance[msg.sender][spender] = amount;
        emit Approval(msg.sender, spender, amount);
        return true;
    }

    function transferFrom(address from, address to, uint256 amount) external returns (bool) {
        uint256 a = allowance[from][msg.sender];
        if (a != type(uint256).max) {
            if (a < amount) revert InsufficientAllowance();
            allowance[from][msg.sender] = a - amount;
        }
        _move(from, to, amount);
        return true;
    }

    function _move(address from, address to, uint256 amount) internal {
        if (balanceOf[from] < amount) revert InsufficientBalance();
        balanceOf[from] -= amount;
        balanceOf[to] += amount;
        emit Transfer(from, to, amount);
    }
}
