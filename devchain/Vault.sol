// SPDX-License-Identifier: UNLICENSED
pragma solidity ^0.8.24;

// DEVELOPMENT STAND-IN. NEVER DEPLOY THIS CONTRACT TO MAINNET.
//
// A sandbox copy of the vault contract's interface (version 45) for local nodes and tests: same
// functions, events, typed data and domain as the production contract, with rules of its own
// wherever the production contract's exact behaviour is not known. It has had no audit and holds
// no real funds; its only job is to let the control panel run against a real EVM.

interface IERC20Min {
    function balanceOf(address) external view returns (uint256);
    function decimals() external view returns (uint8);
}

contract Vault {
    // ---- Errors the page maps to fixed texts (same names, no parameters) ----
    error BadVaultId();
    error NotActive();
    error ZeroAddress();
    error InvalidAddress();
    error Locked();
    error ContractPaused();
    error TokenNotSupported();
    error DepositBelowMinimum();
    error InvalidAmount();
    error InvalidLevel();
    error VaultLimitReached();
    error TimelockTooLong();
    error SignatureExpired();
    error BadSignature();
    error BadAuthKey();
    error NoEmergencySet();
    error GlobalEmergencyChangePending();
    error NoGlobalEmergencyChange();
    error EmergencyTimelockNotExpired();
    error VaultTimelocked();
    error NotCreator();
    error NotGuardian();
    error AdminRequestPending();
    error NoPauseRequest();
    error TimelockNotExpired();
    error NoAdminRequest();
    error CooldownNotExpired();
    error NotPendingRole();
    error BonusExceedsLimit();
    // ---- Further refusals of this stand-in (none contains one of the names above) ----
    error DeadlineTooFar();
    error VaultHeld();
    error EmergencyAlreadySet();
    error NotPaused();
    error BadTransferId();
    error NotRecipient();
    error NotSender();
    error TransferNotPending();
    error TransferExpired();
    error TransferNotExpired();
    error IncomingTransferPending();
    error TransferFailed();
    error Reentered();

    event SecureTransferInitiated(
        uint256 indexed transferId, address indexed from, address indexed to, uint256 vaultId, uint48 expiresAt
    );
    event TokenSupported(address indexed token);

    struct AuthKeys {
        address mainAuthKey;
        address recoveryAuthKey;
        uint256 amount;
    }

    struct VaultRec {
        address owner;
        uint8 status; // 0 active, 1 held by a pending secure transfer, 2 closed, 3 handed to another user
        uint8 level;
        uint16 timelockHours;
        uint48 depositedAt;
        address token;
        uint48 voluntaryLockUntil;
        uint120 amount;
        uint64 nonce;
        address mainAuthKey;
        address recoveryAuthKey;
    }

    struct SecureTransfer {
        address from;
        uint48 expiresAt;
        uint8 status;
        address to;
        address token;
        address newMainKey;
        address newRecoveryKey;
        uint256 vaultId;
    }

    struct EmergencyChange {
        address pending;
        uint48 unlocksAt;
    }

    struct AdminRequest {
        address to;
        uint256 amount;
        uint256 unlock;
    }

    uint256 public constant VERSION = 45;
    uint256 public constant CREATOR_COOLDOWN = 7 days;
    uint256 public constant GUARDIAN_COOLDOWN = 2 days;
    uint256 internal constant PAUSE_DELAY = 2 days;
    uint256 internal constant ADMIN_WITHDRAW_DELAY = 7 days;
    uint256 internal constant EMERGENCY_CHANGE_DELAY = 7 days;
    uint256 internal constant SECURE_TRANSFER_TTL = 48 hours;
    uint256 internal constant MAX_DEADLINE_AHEAD = 24 hours;
    uint256 internal constant MAX_WELCOME_BONUS = 5e15; // 0.005 TOLV
    uint256 internal constant TRANSFER_FEE_BP = 50;
    uint256 internal constant PANIC_FEE_BP = 2000;
    uint256 internal constant EARLY_CLOSE_FEE_BP = 500;
    uint256 internal constant RECOVER_FEE_BP = 1000;
    uint256 internal constant ANY_FEE_BP = 1500;
    // Share of every fee, in percent; the reward pool gets the rest.
    uint256 internal constant CREATOR_SHARE = 50;
    uint256 internal constant RESERVE_SHARE = 30;
    address internal constant BURN_ADDRESS = 0x000000000000000000000000000000000000dEaD;

    uint8 internal constant ST_PENDING = 0;
    uint8 internal constant ST_CONFIRMED = 1;
    uint8 internal constant ST_CANCELLED = 2;
    uint8 internal constant ST_EXPIRED = 3;
    uint8 internal constant ST_CONFLICT = 4;

    bytes32 internal constant DOMAIN_TYPEHASH =
        keccak256("EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)");
    bytes32 internal constant ACCEPT_TYPEHASH = keccak256(
        "AcceptVaultTransfer(address from,uint256 vaultId,address to,address newMainKey,address newRecoveryKey,uint256 deadline)"
    );
    bytes32 internal constant WITHDRAW_TYPEHASH =
        keccak256("Withdraw(address owner,uint256 vaultId,uint256 amount,address to,uint64 nonce,uint256 deadline)");
    bytes32 internal constant TRANSFER_TYPEHASH = keccak256(
        "TransferVault(address owner,uint256 vaultId,address to,address newMainKey,address newRecoveryKey,uint64 nonce,uint256 deadline)"
    );
    bytes32 internal constant INIT_TYPEHASH = keccak256(
        "InitSecureTransfer(address owner,uint256 vaultId,address to,address newMainKey,address newRecoveryKey,uint64 nonce,uint256 deadline)"
    );
    bytes32 internal constant TIMELOCK_TYPEHASH =
        keccak256("SetTimelock(address owner,uint256 vaultId,uint256 hoursVal,uint64 nonce,uint256 deadline)");
    bytes32 internal constant VLOCK_TYPEHASH =
        keccak256("SetVoluntaryLock(address owner,uint256 vaultId,uint256 lockUntil,uint64 nonce,uint256 deadline)");
    bytes32 internal constant ROTATE_TYPEHASH = keccak256(
        "RotateAuthKeys(address owner,uint256 vaultId,address newMainKey,address newRecoveryKey,uint64 nonce,uint256 deadline)"
    );
    bytes32 internal constant EARLY_TYPEHASH =
        keccak256("EarlyClose(address owner,uint256 vaultId,uint64 nonce,uint256 deadline)");
    bytes32 internal constant RECOVER_TYPEHASH =
        keccak256("RecoverToSafe(address owner,uint256 vaultId,uint64 nonce,uint256 deadline)");
    bytes32 internal constant EMERGENCY_TYPEHASH =
        keccak256("EmergencyWithdraw(address owner,uint256 vaultId,address to,uint64 nonce,uint256 deadline)");

    address public immutable TOLV_TOKEN;

    address public creator;
    address public guardian;
    address public pendingCreator;
    address public pendingGuardian;
    uint256 public creatorshipRequestedAt;
    uint256 public guardianshipRequestedAt;
    bool public paused;
    uint256 internal pauseRequestedAt;

    mapping(address => bool) public supportedTokens;
    mapping(address => uint8) internal tokenDecimals;
    uint256 public totalBurnedTOLV;
    uint256 public welcomeBonus;
    uint256 public maxWelcomeBonusClaims;
    uint256 public welcomeBonusClaims;
    mapping(address => bool) public welcomeBonusClaimed;

    /// token -> sum of all vault amounts in that token
    mapping(address => uint256) public lockedPrincipal;
    mapping(address => uint256) public creatorFees;
    mapping(address => uint256) public strategicReserve;
    mapping(address => uint256) public rewardPool;
    mapping(address => AdminRequest) internal creatorRequests;
    mapping(address => AdminRequest) internal reserveRequests;

    uint256 internal nextVaultId = 1;
    mapping(uint256 => VaultRec) internal vaults;
    mapping(address => uint256) public userVaultCount;
    mapping(address => mapping(address => uint256)) public activeVaultIdByToken;
    mapping(address => address) public globalEmergency;
    mapping(address => EmergencyChange) public globalEmergencyChange;

    uint256 public nextSecureTransferId = 1;
    mapping(uint256 => SecureTransfer) internal transfers;
    mapping(address => mapping(address => uint256)) public pendingIncomingTransfer;

    uint256 internal reentrancy = 1;

    constructor(address tolv, address guardian_) {
        if (tolv == address(0) || guardian_ == address(0)) revert ZeroAddress();
        if (guardian_ == msg.sender) revert InvalidAddress();
        TOLV_TOKEN = tolv;
        creator = msg.sender;
        guardian = guardian_;
        _support(tolv);
    }

    // ------------------------------------------------------------------ modifiers

    modifier onlyCreator() {
        if (msg.sender != creator) revert NotCreator();
        _;
    }

    modifier onlyGuardian() {
        if (msg.sender != guardian) revert NotGuardian();
        _;
    }

    modifier whenNotPaused() {
        if (paused) revert ContractPaused();
        _;
    }

    // Token contracts are outside code; no call into one may re-enter a half-updated vault.
    modifier nonReentrant() {
        if (reentrancy != 1) revert Reentered();
        reentrancy = 2;
        _;
        reentrancy = 1;
    }

    // ------------------------------------------------------------------ views

    function domainSeparator() public view returns (bytes32) {
        return keccak256(
            abi.encode(DOMAIN_TYPEHASH, keccak256("Tolvane"), keccak256("45"), block.chainid, address(this))
        );
    }

    function creatorWithdrawalTo(address token) external view returns (address) {
        return creatorRequests[token].to;
    }

    function creatorWithdrawalAmount(address token) external view returns (uint256) {
        return creatorRequests[token].amount;
    }

    function creatorWithdrawalUnlock(address token) external view returns (uint256) {
        return creatorRequests[token].unlock;
    }

    function reserveWithdrawalTo(address token) external view returns (address) {
        return reserveRequests[token].to;
    }

    function reserveWithdrawalAmount(address token) external view returns (uint256) {
        return reserveRequests[token].amount;
    }

    function reserveWithdrawalUnlock(address token) external view returns (uint256) {
        return reserveRequests[token].unlock;
    }

    function getVaultCore(address owner, uint256 vaultId)
        external
        view
        returns (uint64 id, address token, uint120 amount, uint8 status, uint8 level)
    {
        VaultRec storage v = vaults[vaultId];
        if (v.owner != owner || owner == address(0)) return (0, address(0), 0, 0, 0);
        return (uint64(vaultId), v.token, v.amount, v.status, v.level);
    }

    function getVaultTimings(address owner, uint256 vaultId)
        external
        view
        returns (uint48 depositedAt, uint48 voluntaryLockUntil, uint16 timelockHours)
    {
        VaultRec storage v = vaults[vaultId];
        if (v.owner != owner || owner == address(0)) return (0, 0, 0);
        return (v.depositedAt, v.voluntaryLockUntil, v.timelockHours);
    }

    function getVaultAuth(address owner, uint256 vaultId)
        external
        view
        returns (uint64 nonce, address mainAuthKey, address recoveryAuthKey)
    {
        VaultRec storage v = vaults[vaultId];
        if (v.owner != owner || owner == address(0)) return (0, address(0), address(0));
        return (v.nonce, v.mainAuthKey, v.recoveryAuthKey);
    }

    function getSecureTransfer(uint256 transferId)
        external
        view
        returns (address from, address to, uint256 vaultId, uint48 expiresAt, uint8 status)
    {
        SecureTransfer storage t = transfers[transferId];
        return (t.from, t.to, t.vaultId, t.expiresAt, t.status);
    }

    // ------------------------------------------------------------------ vault lifecycle

    function openVault(address token, AuthKeys calldata keys, uint8 level)
        external
        whenNotPaused
        nonReentrant
        returns (uint256)
    {
        if (!supportedTokens[token] || !_vaultable(token)) revert TokenNotSupported();
        if (level > 2) revert InvalidLevel();
        if (activeVaultIdByToken[msg.sender][token] != 0) revert VaultLimitReached();
        if (globalEmergency[msg.sender] == address(0)) revert NoEmergencySet();
        _checkKeys(keys.mainAuthKey, keys.recoveryAuthKey, msg.sender);
        uint256 net = _chargeDeposit(token, keys.amount, level);

        uint256 id = nextVaultId++;
        VaultRec storage v = vaults[id];
        v.owner = msg.sender;
        v.token = token;
        v.level = level;
        v.amount = uint120(net);
        v.depositedAt = uint48(block.timestamp);
        v.mainAuthKey = keys.mainAuthKey;
        v.recoveryAuthKey = keys.recoveryAuthKey;
        lockedPrincipal[token] += net;
        activeVaultIdByToken[msg.sender][token] = id;
        userVaultCount[msg.sender] += 1;
        _payWelcomeBonus(msg.sender);
        return id;
    }

    function depositToVault(uint256 vaultId, uint256 amount) external whenNotPaused nonReentrant {
        VaultRec storage v = _ownActive(vaultId);
        if (!supportedTokens[v.token]) revert TokenNotSupported();
        uint256 net = _chargeDeposit(v.token, amount, v.level);
        uint256 total = uint256(v.amount) + net;
        if (total > type(uint120).max) revert InvalidAmount();
        v.amount = uint120(total);
        // A top-up restarts the withdrawal delay: the delay guards every deposit, not just the first.
        v.depositedAt = uint48(block.timestamp);
        lockedPrincipal[v.token] += net;
    }

    function withdrawFromVault(uint256 vaultId, uint256 amount, address to, uint256 deadline, bytes calldata sig)
        external
        nonReentrant
    {
        VaultRec storage v = _ownActive(vaultId);
        if (to == address(0)) revert ZeroAddress();
        if (amount == 0 || amount > v.amount) revert InvalidAmount();
        if (block.timestamp < v.voluntaryLockUntil) revert Locked();
        if (block.timestamp < uint256(v.depositedAt) + uint256(v.timelockHours) * 1 hours) revert VaultTimelocked();
        _useSignature(
            v,
            v.mainAuthKey,
            keccak256(abi.encode(WITHDRAW_TYPEHASH, msg.sender, vaultId, amount, to, v.nonce, deadline)),
            deadline,
            sig
        );
        address token = v.token;
        v.amount -= uint120(amount);
        lockedPrincipal[token] -= amount;
        if (v.amount == 0) _retire(v, vaultId, 2);
        _send(token, to, amount);
    }

    function setTimelock(uint256 vaultId, uint256 hoursVal, uint256 deadline, bytes calldata sig)
        external
        whenNotPaused
    {
        VaultRec storage v = _ownActive(vaultId);
        if (hoursVal > _maxTimelockHours(v.level)) revert TimelockTooLong();
        _useSignature(
            v,
            v.mainAuthKey,
            keccak256(abi.encode(TIMELOCK_TYPEHASH, msg.sender, vaultId, hoursVal, v.nonce, deadline)),
            deadline,
            sig
        );
        v.timelockHours = uint16(hoursVal);
    }

    function setVoluntaryLock(uint256 vaultId, uint256 lockUntil, uint256 deadline, bytes calldata sig)
        external
        whenNotPaused
    {
        VaultRec storage v = _ownActive(vaultId);
        // A freeze can only be lengthened: the main key must not be able to undo it.
        if (lockUntil <= block.timestamp || lockUntil <= v.voluntaryLockUntil || lockUntil > type(uint48).max) {
            revert InvalidAmount();
        }
        _useSignature(
            v,
            v.mainAuthKey,
            keccak256(abi.encode(VLOCK_TYPEHASH, msg.sender, vaultId, lockUntil, v.nonce, deadline)),
            deadline,
            sig
        );
        v.voluntaryLockUntil = uint48(lockUntil);
    }

    function rotateAuthKeys(uint256 vaultId, address newMainKey, address newRecoveryKey, uint256 deadline, bytes calldata sig)
        external
        whenNotPaused
    {
        VaultRec storage v = _ownActive(vaultId);
        _checkKeys(newMainKey, newRecoveryKey, msg.sender);
        _useSignature(
            v,
            v.recoveryAuthKey,
            keccak256(abi.encode(ROTATE_TYPEHASH, msg.sender, vaultId, newMainKey, newRecoveryKey, v.nonce, deadline)),
            deadline,
            sig
        );
        v.mainAuthKey = newMainKey;
        v.recoveryAuthKey = newRecoveryKey;
    }

    // ------------------------------------------------------------------ emergency exits

    function panicWithdraw(uint256 vaultId) external nonReentrant {
        VaultRec storage v = _ownActive(vaultId);
        address safe = globalEmergency[msg.sender];
        if (safe == address(0)) revert NoEmergencySet();
        _exit(v, vaultId, safe, PANIC_FEE_BP);
    }

    function earlyClose(uint256 vaultId, uint256 deadline, bytes calldata sig) external whenNotPaused nonReentrant {
        VaultRec storage v = _ownActive(vaultId);
        if (block.timestamp < v.voluntaryLockUntil) revert Locked();
        _useSignature(
            v,
            v.recoveryAuthKey,
            keccak256(abi.encode(EARLY_TYPEHASH, msg.sender, vaultId, v.nonce, deadline)),
            deadline,
            sig
        );
        _exit(v, vaultId, msg.sender, EARLY_CLOSE_FEE_BP);
    }

    function recoverToSafe(uint256 vaultId, uint256 deadline, bytes calldata sig) external whenNotPaused nonReentrant {
        VaultRec storage v = _ownActive(vaultId);
        address safe = globalEmergency[msg.sender];
        if (safe == address(0)) revert NoEmergencySet();
        _useSignature(
            v,
            v.recoveryAuthKey,
            keccak256(abi.encode(RECOVER_TYPEHASH, msg.sender, vaultId, v.nonce, deadline)),
            deadline,
            sig
        );
        _exit(v, vaultId, safe, RECOVER_FEE_BP);
    }

    function emergencyWithdrawToAny(uint256 vaultId, address to, uint256 deadline, bytes calldata sig)
        external
        whenNotPaused
        nonReentrant
    {
        VaultRec storage v = _ownActive(vaultId);
        if (to == address(0)) revert ZeroAddress();
        if (block.timestamp < v.voluntaryLockUntil) revert Locked();
        _useSignature(
            v,
            v.recoveryAuthKey,
            keccak256(abi.encode(EMERGENCY_TYPEHASH, msg.sender, vaultId, to, v.nonce, deadline)),
            deadline,
            sig
        );
        _exit(v, vaultId, to, ANY_FEE_BP);
    }

    // ------------------------------------------------------------------ reserve address

    function setGlobalEmergency(address safe) external whenNotPaused {
        if (safe == address(0)) revert ZeroAddress();
        if (safe == msg.sender) revert InvalidAddress();
        if (globalEmergency[msg.sender] != address(0)) revert EmergencyAlreadySet();
        globalEmergency[msg.sender] = safe;
    }

    function proposeGlobalEmergencyChange(address safe) external whenNotPaused {
        address current = globalEmergency[msg.sender];
        if (current == address(0)) revert NoEmergencySet();
        if (safe == address(0)) revert ZeroAddress();
        if (safe == msg.sender || safe == current) revert InvalidAddress();
        if (globalEmergencyChange[msg.sender].pending != address(0)) revert GlobalEmergencyChangePending();
        globalEmergencyChange[msg.sender] = EmergencyChange(safe, uint48(block.timestamp + EMERGENCY_CHANGE_DELAY));
    }

    function confirmGlobalEmergencyChange() external whenNotPaused {
        EmergencyChange memory c = globalEmergencyChange[msg.sender];
        if (c.pending == address(0)) revert NoGlobalEmergencyChange();
        if (block.timestamp < c.unlocksAt) revert EmergencyTimelockNotExpired();
        globalEmergency[msg.sender] = c.pending;
        delete globalEmergencyChange[msg.sender];
    }

    function cancelGlobalEmergencyChange() external whenNotPaused {
        if (globalEmergencyChange[msg.sender].pending == address(0)) revert NoGlobalEmergencyChange();
        delete globalEmergencyChange[msg.sender];
    }

    // ------------------------------------------------------------------ vault hand-over

    function transferVault(
        uint256 vaultId,
        address to,
        address newMainKey,
        address newRecoveryKey,
        uint256 deadline,
        bytes calldata ownerSig,
        bytes calldata recipientSig
    ) external whenNotPaused nonReentrant {
        VaultRec storage v = _ownActive(vaultId);
        _checkRecipient(v, to, newMainKey, newRecoveryKey);
        _useSignature(
            v,
            v.mainAuthKey,
            keccak256(abi.encode(TRANSFER_TYPEHASH, msg.sender, vaultId, to, newMainKey, newRecoveryKey, v.nonce, deadline)),
            deadline,
            ownerSig
        );
        // The recipient's consent binds the same hand-over data and the same deadline.
        bytes32 consent =
            keccak256(abi.encode(ACCEPT_TYPEHASH, msg.sender, vaultId, to, newMainKey, newRecoveryKey, deadline));
        if (_recover(consent, recipientSig) != to) revert BadSignature();
        _handOver(v, vaultId, to, newMainKey, newRecoveryKey);
    }

    function initSecureTransfer(
        uint256 vaultId,
        address to,
        address newMainKey,
        address newRecoveryKey,
        uint256 deadline,
        bytes calldata sig
    ) external whenNotPaused returns (uint256) {
        VaultRec storage v = _ownActive(vaultId);
        _checkRecipient(v, to, newMainKey, newRecoveryKey);
        if (pendingIncomingTransfer[to][v.token] != 0) revert IncomingTransferPending();
        _useSignature(
            v,
            v.mainAuthKey,
            keccak256(abi.encode(INIT_TYPEHASH, msg.sender, vaultId, to, newMainKey, newRecoveryKey, v.nonce, deadline)),
            deadline,
            sig
        );
        uint256 id = nextSecureTransferId++;
        uint48 expiresAt = uint48(block.timestamp + SECURE_TRANSFER_TTL);
        transfers[id] = SecureTransfer({
            from: msg.sender,
            expiresAt: expiresAt,
            status: ST_PENDING,
            to: to,
            token: v.token,
            newMainKey: newMainKey,
            newRecoveryKey: newRecoveryKey,
            vaultId: vaultId
        });
        pendingIncomingTransfer[to][v.token] = id;
        v.status = 1;
        emit SecureTransferInitiated(id, msg.sender, to, vaultId, expiresAt);
        return id;
    }

    function confirmSecureTransfer(uint256 transferId) external whenNotPaused nonReentrant {
        SecureTransfer storage t = _transfer(transferId);
        if (msg.sender != t.to) revert NotRecipient();
        if (t.status != ST_PENDING) revert TransferNotPending();
        if (block.timestamp >= t.expiresAt) revert TransferExpired();
        if (globalEmergency[t.to] == address(0)) revert NoEmergencySet();
        _clearIncoming(t, transferId);
        if (activeVaultIdByToken[t.to][t.token] != 0) {
            // The recipient's slot filled up meanwhile: record the conflict instead of reverting, so
            // the sender sees it and can take the vault back.
            t.status = ST_CONFLICT;
            return;
        }
        VaultRec storage v = vaults[t.vaultId];
        t.status = ST_CONFIRMED;
        _handOver(v, t.vaultId, t.to, t.newMainKey, t.newRecoveryKey);
    }

    function rejectIncomingTransfer(uint256 transferId) external whenNotPaused {
        SecureTransfer storage t = _transfer(transferId);
        if (msg.sender != t.to) revert NotRecipient();
        if (t.status != ST_PENDING) revert TransferNotPending();
        _release(t, transferId, ST_CANCELLED);
    }

    function cancelSecureTransfer(uint256 transferId) external whenNotPaused {
        SecureTransfer storage t = _transfer(transferId);
        if (msg.sender != t.from) revert NotSender();
        if (t.status != ST_PENDING && t.status != ST_CONFLICT) revert TransferNotPending();
        _release(t, transferId, ST_CANCELLED);
    }

    function reclaimExpiredTransfer(uint256 transferId) external whenNotPaused {
        SecureTransfer storage t = _transfer(transferId);
        if (msg.sender != t.from) revert NotSender();
        if (t.status == ST_PENDING) {
            if (block.timestamp < t.expiresAt) revert TransferNotExpired();
        } else if (t.status != ST_CONFLICT) {
            revert TransferNotPending();
        }
        _release(t, transferId, ST_EXPIRED);
    }

    // ------------------------------------------------------------------ creator

    function addSupportedToken(address token) external onlyCreator {
        if (token == address(0)) revert ZeroAddress();
        if (supportedTokens[token]) return;
        _support(token);
    }

    function removeSupportedToken(address token) external onlyCreator {
        if (token == TOLV_TOKEN) revert InvalidAddress();
        if (!supportedTokens[token]) revert TokenNotSupported();
        // Existing vaults stay withdrawable; only new vaults and top-ups are refused.
        supportedTokens[token] = false;
    }

    function setWelcomeBonus(uint256 amount, uint256 maxClaims) external onlyCreator {
        if (amount > MAX_WELCOME_BONUS) revert BonusExceedsLimit();
        welcomeBonus = amount;
        maxWelcomeBonusClaims = maxClaims;
    }

    function donateToRewardPool(address token, uint256 amount) external nonReentrant {
        if (!supportedTokens[token]) revert TokenNotSupported();
        if (amount == 0) revert InvalidAmount();
        _pull(token, msg.sender, amount);
        rewardPool[token] += amount;
    }

    function requestCreatorWithdraw(address token, address to, uint256 amount) external onlyCreator {
        _request(creatorRequests[token], to, amount, creatorFees[token]);
    }

    function cancelCreatorWithdraw(address token) external onlyCreator {
        if (creatorRequests[token].unlock == 0) revert NoAdminRequest();
        delete creatorRequests[token];
    }

    function withdrawCreatorFees(address token) external onlyCreator nonReentrant {
        AdminRequest memory r = _takeRequest(creatorRequests, token, creatorFees[token]);
        creatorFees[token] -= r.amount;
        _send(token, r.to, r.amount);
    }

    function requestReserveWithdraw(address token, address to, uint256 amount) external onlyCreator {
        _request(reserveRequests[token], to, amount, strategicReserve[token]);
    }

    function cancelReserveWithdraw(address token) external onlyCreator {
        if (reserveRequests[token].unlock == 0) revert NoAdminRequest();
        delete reserveRequests[token];
    }

    function withdrawStrategicReserve(address token) external onlyCreator nonReentrant {
        AdminRequest memory r = _takeRequest(reserveRequests, token, strategicReserve[token]);
        strategicReserve[token] -= r.amount;
        _send(token, r.to, r.amount);
    }

    function unpause() external onlyCreator {
        if (!paused) revert NotPaused();
        paused = false;
    }

    /// Sends out tokens that reached the contract outside any vault or pool (plain transfers).
    function rescueERC20(address token, address to, uint256 amount) external onlyCreator nonReentrant {
        if (to == address(0)) revert ZeroAddress();
        uint256 held = lockedPrincipal[token] + creatorFees[token] + strategicReserve[token] + rewardPool[token];
        uint256 balance = IERC20Min(token).balanceOf(address(this));
        if (amount == 0 || balance < held || amount > balance - held) revert InvalidAmount();
        _send(token, to, amount);
    }

    /// Burns product tokens out of the creator's TOLV fees.
    function burn(uint256 amount) external onlyCreator nonReentrant {
        if (amount == 0 || amount > creatorFees[TOLV_TOKEN]) revert InvalidAmount();
        creatorFees[TOLV_TOKEN] -= amount;
        totalBurnedTOLV += amount;
        _send(TOLV_TOKEN, BURN_ADDRESS, amount);
    }

    // ------------------------------------------------------------------ guardian

    function requestPause() external onlyGuardian {
        if (paused) revert ContractPaused();
        if (pauseRequestedAt != 0) revert AdminRequestPending();
        pauseRequestedAt = block.timestamp;
    }

    function cancelPauseRequest() external onlyGuardian {
        if (pauseRequestedAt == 0) revert NoPauseRequest();
        pauseRequestedAt = 0;
    }

    function executePause() external onlyGuardian {
        if (pauseRequestedAt == 0) revert NoPauseRequest();
        if (block.timestamp < pauseRequestedAt + PAUSE_DELAY) revert TimelockNotExpired();
        pauseRequestedAt = 0;
        paused = true;
    }

    function emergencyPause() external onlyGuardian {
        if (paused) revert ContractPaused();
        pauseRequestedAt = 0;
        paused = true;
    }

    // ------------------------------------------------------------------ role hand-over

    function transferCreatorship(address newCreator) external onlyCreator {
        if (newCreator == address(0)) revert ZeroAddress();
        if (newCreator == creator || newCreator == guardian) revert InvalidAddress();
        if (pendingCreator != address(0)) revert AdminRequestPending();
        pendingCreator = newCreator;
        creatorshipRequestedAt = block.timestamp;
    }

    function acceptCreatorship() external {
        if (pendingCreator == address(0) || msg.sender != pendingCreator) revert NotPendingRole();
        if (block.timestamp < creatorshipRequestedAt + CREATOR_COOLDOWN) revert CooldownNotExpired();
        // The guardian may have changed hands since the request; the two roles never meet.
        if (msg.sender == guardian) revert InvalidAddress();
        creator = msg.sender;
        pendingCreator = address(0);
        creatorshipRequestedAt = 0;
    }

    function cancelCreatorshipTransfer() external onlyCreator {
        if (pendingCreator == address(0)) revert NoAdminRequest();
        pendingCreator = address(0);
        creatorshipRequestedAt = 0;
    }

    function transferGuardianship(address newGuardian) external {
        if (msg.sender != creator && msg.sender != guardian) revert NotCreator();
        if (newGuardian == address(0)) revert ZeroAddress();
        if (newGuardian == creator || newGuardian == guardian) revert InvalidAddress();
        if (pendingGuardian != address(0)) revert AdminRequestPending();
        pendingGuardian = newGuardian;
        guardianshipRequestedAt = block.timestamp;
    }

    function acceptGuardianship() external {
        if (pendingGuardian == address(0) || msg.sender != pendingGuardian) revert NotPendingRole();
        if (block.timestamp < guardianshipRequestedAt + GUARDIAN_COOLDOWN) revert CooldownNotExpired();
        if (msg.sender == creator) revert InvalidAddress();
        guardian = msg.sender;
        pendingGuardian = address(0);
        guardianshipRequestedAt = 0;
    }

    function cancelGuardianshipTransfer() external {
        if (msg.sender != creator && msg.sender != guardian) revert NotCreator();
        if (pendingGuardian == address(0)) revert NoAdminRequest();
        pendingGuardian = address(0);
        guardianshipRequestedAt = 0;
    }

    // ------------------------------------------------------------------ internals

    function _support(address token) internal {
        uint8 d;
        try IERC20Min(token).decimals() returns (uint8 dec) {
            d = dec;
        } catch {
            revert TokenNotSupported();
        }
        // Any decimals may be listed (the page shows such tokens for plain sends); only 6 to 18 go into vaults.
        tokenDecimals[token] = d;
        supportedTokens[token] = true;
        emit TokenSupported(token);
    }

    function _vaultable(address token) internal view returns (bool) {
        uint8 d = tokenDecimals[token];
        return d >= 6 && d <= 18;
    }

    function _ownActive(uint256 vaultId) internal view returns (VaultRec storage v) {
        v = vaults[vaultId];
        if (vaultId == 0 || v.owner != msg.sender) revert BadVaultId();
        if (v.status == 1) revert VaultHeld();
        if (v.status != 0) revert NotActive();
    }

    function _checkKeys(address mainKey, address recoveryKey, address owner) internal pure {
        if (mainKey == address(0) || recoveryKey == address(0)) revert ZeroAddress();
        if (mainKey == recoveryKey || mainKey == owner || recoveryKey == owner) revert BadAuthKey();
    }

    function _checkRecipient(VaultRec storage v, address to, address newMainKey, address newRecoveryKey)
        internal
        view
    {
        if (to == address(0)) revert ZeroAddress();
        if (to == msg.sender) revert InvalidAddress();
        if (block.timestamp < v.voluntaryLockUntil) revert Locked();
        _checkKeys(newMainKey, newRecoveryKey, to);
        if (globalEmergency[to] == address(0)) revert NoEmergencySet();
        if (activeVaultIdByToken[to][v.token] != 0) revert VaultLimitReached();
    }

    function _maxTimelockHours(uint8 level) internal pure returns (uint256) {
        return level == 0 ? 0 : level == 1 ? 72 : 168;
    }

    function _feeBp(uint8 level) internal pure returns (uint256) {
        return level == 0 ? 50 : level == 1 ? 150 : 200;
    }

    /// Pulls a deposit, books its level fee and returns what lands in the vault.
    function _chargeDeposit(address token, uint256 amount, uint8 level) internal returns (uint256 net) {
        if (amount == 0 || amount > type(uint120).max) revert InvalidAmount();
        uint256 fee = amount * _feeBp(level) / 10000;
        net = amount - fee;
        // Minimum is 0.01 token after the fee: ceil(10^d / 100) base units.
        uint256 minimum = (10 ** uint256(tokenDecimals[token]) + 99) / 100;
        if (net < minimum) revert DepositBelowMinimum();
        _pull(token, msg.sender, amount);
        _bookFee(token, fee);
    }

    function _bookFee(address token, uint256 fee) internal {
        if (fee == 0) return;
        uint256 toCreator = fee * CREATOR_SHARE / 100;
        uint256 toReserve = fee * RESERVE_SHARE / 100;
        creatorFees[token] += toCreator;
        strategicReserve[token] += toReserve;
        rewardPool[token] += fee - toCreator - toReserve;
    }

    function _payWelcomeBonus(address user) internal {
        uint256 bonus = welcomeBonus;
        if (bonus == 0 || welcomeBonusClaimed[user] || welcomeBonusClaims >= maxWelcomeBonusClaims) return;
        if (rewardPool[TOLV_TOKEN] < bonus) return; // an empty pool skips the bonus rather than the opening
        welcomeBonusClaimed[user] = true;
        welcomeBonusClaims += 1;
        rewardPool[TOLV_TOKEN] -= bonus;
        _send(TOLV_TOKEN, user, bonus);
    }

    /// Takes the whole vault out less the exit fee and closes it.
    function _exit(VaultRec storage v, uint256 vaultId, address to, uint256 feeBp) internal {
        address token = v.token;
        uint256 amount = v.amount;
        uint256 fee = amount * feeBp / 10000;
        lockedPrincipal[token] -= amount;
        v.amount = 0;
        _retire(v, vaultId, 2);
        _bookFee(token, fee);
        if (amount - fee > 0) _send(token, to, amount - fee);
    }

    /// Moves a vault's content, less the transfer fee, into a new vault of the recipient.
    function _handOver(VaultRec storage v, uint256 vaultId, address to, address newMainKey, address newRecoveryKey)
        internal
    {
        address token = v.token;
        uint256 amount = v.amount;
        uint256 fee = amount * TRANSFER_FEE_BP / 10000;
        uint256 id = nextVaultId++;
        VaultRec storage n = vaults[id];
        n.owner = to;
        n.token = token;
        n.level = v.level;
        n.timelockHours = v.timelockHours;
        n.depositedAt = v.depositedAt;
        n.voluntaryLockUntil = v.voluntaryLockUntil;
        n.amount = uint120(amount - fee);
        n.mainAuthKey = newMainKey;
        n.recoveryAuthKey = newRecoveryKey;
        activeVaultIdByToken[to][token] = id;
        userVaultCount[to] += 1;
        lockedPrincipal[token] -= fee;
        v.amount = 0;
        _retire(v, vaultId, 3);
        _bookFee(token, fee);
    }

    function _retire(VaultRec storage v, uint256 vaultId, uint8 status) internal {
        v.status = status;
        if (activeVaultIdByToken[v.owner][v.token] == vaultId) activeVaultIdByToken[v.owner][v.token] = 0;
    }

    function _transfer(uint256 transferId) internal view returns (SecureTransfer storage t) {
        t = transfers[transferId];
        if (t.from == address(0)) revert BadTransferId();
    }

    function _clearIncoming(SecureTransfer storage t, uint256 transferId) internal {
        if (pendingIncomingTransfer[t.to][t.token] == transferId) pendingIncomingTransfer[t.to][t.token] = 0;
    }

    /// Ends a transfer without hand-over: the vault goes back to its owner's control.
    function _release(SecureTransfer storage t, uint256 transferId, uint8 status) internal {
        _clearIncoming(t, transferId);
        t.status = status;
        VaultRec storage v = vaults[t.vaultId];
        if (v.status == 1) v.status = 0;
    }

    function _request(AdminRequest storage r, address to, uint256 amount, uint256 pool) internal {
        if (to == address(0)) revert ZeroAddress();
        if (r.unlock != 0) revert AdminRequestPending();
        if (amount == 0 || amount > pool) revert InvalidAmount();
        r.to = to;
        r.amount = amount;
        r.unlock = block.timestamp + ADMIN_WITHDRAW_DELAY;
    }

    function _takeRequest(mapping(address => AdminRequest) storage slots, address token, uint256 pool)
        internal
        returns (AdminRequest memory r)
    {
        r = slots[token];
        if (r.unlock == 0) revert NoAdminRequest();
        if (block.timestamp < r.unlock) revert TimelockNotExpired();
        if (r.amount > pool) revert InvalidAmount();
        delete slots[token];
    }

    /// Checks deadline and signer of an operation signature and spends the vault's nonce.
    function _useSignature(VaultRec storage v, address signer, bytes32 structHash, uint256 deadline, bytes calldata sig)
        internal
    {
        if (block.timestamp > deadline) revert SignatureExpired();
        if (deadline > block.timestamp + MAX_DEADLINE_AHEAD) revert DeadlineTooFar();
        if (_recover(structHash, sig) != signer) revert BadSignature();
        v.nonce += 1;
    }

    function _recover(bytes32 structHash, bytes calldata sig) internal view returns (address) {
        if (sig.length != 65) revert BadSignature();
        bytes32 digest = keccak256(abi.encodePacked("\x19\x01", domainSeparator(), structHash));
        bytes32 r = bytes32(sig[0:32]);
        bytes32 s = bytes32(sig[32:64]);
        uint8 v = uint8(sig[64]);
        if (v < 27) v += 27;
        // Only the lower half of s is accepted, so a signature has exactly one valid encoding.
        if (uint256(s) > 0x7FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF5D576E7357A4501DDFE92F46681B20A0 || (v != 27 && v != 28)) {
            revert BadSignature();
        }
        address signer = ecrecover(digest, v, r, s);
        if (signer == address(0)) revert BadSignature();
        return signer;
    }

    function _pull(address token, address from, uint256 amount) internal {
        (bool ok, bytes memory data) =
            token.call(abi.encodeWithSelector(0x23b872dd, from, address(this), amount)); // transferFrom
        if (!ok || (data.length != 0 && !abi.decode(data, (bool)))) revert TransferFailed();
    }

    function _send(address token, address to, uint256 amount) internal {
        (bool ok, bytes memory data) = token.call(abi.encodeWithSelector(0xa9059cbb, to, amount)); // transfer
        if (!ok || (data.length != 0 && !abi.decode(data, (bool)))) revert TransferFailed();
    }
}
