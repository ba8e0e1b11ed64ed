-- The seed of a new database. Every seeded account's password is the demo password (setting
-- OH_DEMO_PASSWORD, default "openhouse"); a seed hook gives each its salt, password hash and vtoken.
--
-- Accounts (managers):
--   mgr-demo         Dana Demo, the demo agent: e-mail from the setting OH_DEMO_EMAIL (default
--                    demo@oreska.test); a team account (account_type "team") of team-1 at brokerage
--                    brk-1; type "agent"; integrations boostEnabled "YES", the others "NO"/"N/A".
--   mgr-team-2       Terry Teammate, terry@oreska.test, team-1, brk-1.
--   mgr-team-3       Casey Colleague, casey@oreska.test, team-1, brk-1.
--   mgr-brokerage    Blake Broker, broker@oreska.test: a brokerage agent (type "brokerage") of brk-1,
--                    not on a team, with a listing of their own.
--   mgr-second       Sam Second, second@oreska.test: another brokerage and team (team-2); the demo
--                    agent never sees their listings.
--   mgr-unconfirmed  Uma Unconfirmed, unconfirmed@oreska.test: e-mail not confirmed, no listings.
-- Brokerages: brk-1 "Harbor Realty Group", with a disclaimer (formatted text) and two documents;
--   brk-2 "Summit Homes". Teams: team-1 "Harbor Team" (mgr-demo, mgr-team-2, mgr-team-3);
--   team-2 "Summit Team" (mgr-second).
-- System status: online, iphoneVersion and androidMobile "2.1.2" (no update notice).
--
-- Listings the demo agent sees (12), newest first (lastEdited.sec):
--   id        state     team  source            image           notes
--   prop-101  active    TEAM  feed              craftsman.svg   every question type; url, cloudcmaMLS, moxipresentURL
--   prop-102  active    -     moxi              stock           emailMandatory "YES"; url "N/A"
--   prop-103  active    TEAM  search_mls        loft.svg        of mgr-team-2; phoneMandatory "YES"; touchcmaURL
--   prop-104  active    TEAM  search_addr       cottage.svg     brokersEnabled "YES" (broker open house)
--   prop-105  active    -     feed              stock           sample: never offered for promotion
--   prop-106  active    -     search_brokerage  ranch.svg       url; cloudcmaMLS "N/A"
--   prop-107  active    -     manual            stock           a source not eligible for promotion
--   prop-111  active    -     search_mls        modern.svg      no disabled/emailMandatory/phoneMandatory members;
--   prop-112  active    TEAM  feed              stock             111 and 112 have the same lastEdited, 111 sent first
--   prop-108  inactive  -     feed              cottage.svg     disabled "YES"
--   prop-109  inactive  TEAM  moxi              modern.svg      of mgr-team-3
--   prop-110  inactive  -     manual            stock
-- So: 9 active (4 of them TEAM, 7 with BOOST), 3 inactive (1 TEAM).
-- Listings the demo agent never sees: prop-201 and prop-202 (mgr-second, team-2), prop-301
--   (mgr-brokerage, a brokerage agent's listing).
-- Pictures: an `image` or `pphoto` path under /pictures/ is a file of service/pictures/, answered as an
--   address on the service's own origin; "stock" is the app's own stock picture.

INSERT INTO brokerages (id, record) VALUES
('brk-1', json('{
  "name": "Harbor Realty Group",
  "disclaimer": "<p><strong>Harbor Realty Group</strong> is an equal housing opportunity brokerage.</p><p>By signing in you agree that we may contact you about this and <em>similar</em> properties.</p>",
  "docs": [
    {"id": "doc-1", "name": "Agency Disclosure", "url": "https://docs.example.com/harbor/agency-disclosure.pdf"},
    {"id": "doc-2", "name": "Fair Housing Notice", "url": "https://docs.example.com/harbor/fair-housing.pdf"}
  ]
}')),
('brk-2', json('{"name": "Summit Homes", "disclaimer": "", "docs": []}'));

INSERT INTO teams (id, record) VALUES
('team-1', json('{"name": "Harbor Team"}')),
('team-2', json('{"name": "Summit Team"}'));

INSERT INTO managers (id, email, email_confirmed, profile) VALUES
('mgr-demo', 'demo-agent@seed.invalid', 1, json('{
  "fname": "Dana", "lname": "Demo", "title": "Listing Agent",
  "phone": "555-0100", "mobile": "555-0101", "website": "https://dana-demo.example.com",
  "brokerage": "Harbor Realty Group", "office": "Downtown", "addr1": "1 Market Street", "addr2": "Suite 100",
  "country": "US", "facebook": "", "twitter": "", "instagram": "", "linkedin": "",
  "pphoto": "/pictures/agent-dana.svg", "ukey": "danademo",
  "type": "agent", "account_type": "team", "teamID": "team-1", "brokerageID": "brk-1",
  "docusignEnabled": "NO",
  "integrations": {
    "boostEnabled": "YES", "docsEnabled": "NO", "docsAuto": "NO", "idcEnabled": "NO",
    "moxipresentEnabled": "NO", "touchcmaEnabled": "NO", "homekeeprEnabled": "NO", "realscoutEnableOptIn": "NO",
    "cloudcmaID": "N/A", "contactuallyID": "N/A", "realscoutEmail": "N/A"
  }
}')),
('mgr-team-2', 'terry@oreska.test', 1, json('{
  "fname": "Terry", "lname": "Teammate", "title": "Buyer Agent", "brokerage": "Harbor Realty Group",
  "pphoto": "", "ukey": "terryteammate", "type": "agent", "account_type": "team", "teamID": "team-1", "brokerageID": "brk-1",
  "docusignEnabled": "NO", "integrations": {"boostEnabled": "NO"}
}')),
('mgr-team-3', 'casey@oreska.test', 1, json('{
  "fname": "Casey", "lname": "Colleague", "title": "Showing Agent", "brokerage": "Harbor Realty Group",
  "pphoto": "", "ukey": "caseycolleague", "type": "agent", "account_type": "team", "teamID": "team-1", "brokerageID": "brk-1",
  "docusignEnabled": "NO", "integrations": {"boostEnabled": "NO"}
}')),
('mgr-brokerage', 'broker@oreska.test', 1, json('{
  "fname": "Blake", "lname": "Broker", "title": "Managing Broker",
  "phone": "555-0200", "mobile": "555-0201", "website": "https://harbor-realty.example.com",
  "brokerage": "Harbor Realty Group", "office": "Harbor Head Office", "addr1": "10 Harbor Way", "addr2": "Floor 3",
  "country": "US", "facebook": "", "twitter": "", "instagram": "", "linkedin": "",
  "pphoto": "", "ukey": "blakebroker",
  "type": "brokerage", "account_type": "individual", "teamID": "", "brokerageID": "brk-1",
  "docusignEnabled": "NO",
  "integrations": {"boostEnabled": "NO", "docsEnabled": "NO", "docsAuto": "NO", "cloudcmaID": "N/A", "contactuallyID": "N/A", "realscoutEmail": "N/A"}
}')),
('mgr-second', 'second@oreska.test', 1, json('{
  "fname": "Sam", "lname": "Second", "title": "Listing Agent", "brokerage": "Summit Homes",
  "pphoto": "", "ukey": "samsecond", "type": "agent", "account_type": "team", "teamID": "team-2", "brokerageID": "brk-2",
  "docusignEnabled": "NO", "integrations": {"boostEnabled": "YES"}
}')),
('mgr-unconfirmed', 'unconfirmed@oreska.test', 0, json('{
  "fname": "Uma", "lname": "Unconfirmed", "brokerage": "Harbor Realty Group",
  "pphoto": "", "ukey": "umaunconfirmed", "type": "agent", "account_type": "individual", "teamID": "", "brokerageID": "brk-1",
  "docusignEnabled": "NO", "integrations": {"boostEnabled": "NO"}
}'));

-- The `id`, `teamID` and `lastEdited` members of every record come from the columns (see the end).
INSERT INTO properties (id, manager_id, team_id, last_edited, record) VALUES
('prop-101', 'mgr-demo', 'team-1', 1766412000, json('{
  "propertyID": "100101", "title": "Harborview Craftsman", "addr1": "101 Harbor View Road",
  "image": "/pictures/craftsman.svg", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "feed",
  "url": "https://listings.example.com/prop-101", "cloudcmaMLS": "ML81001",
  "moxipresentURL": "https://present.example.com/prop-101", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": [
    {"question": "How did you hear about this open house?", "questionCN": "您是如何得知这次开放日的？", "type": "text"},
    {"question": "Are you working with an agent?", "questionCN": "您有经纪人吗？", "type": "agent"},
    {"question": "Are you mortgage approved?", "questionCN": "您的贷款已获批准吗？", "type": "yn"},
    {"question": "At what point in the buying process are you?", "questionCN": "您处于购房的哪个阶段？", "type": "mc", "choices": [
      {"answer": "Seeing what''s out there", "answerCN": "随便看看", "type": "radio"},
      {"answer": "Actively looking", "answerCN": "积极寻找", "type": "radio"},
      {"answer": "I''m ready", "answerCN": "准备好了", "type": "radio"},
      {"answer": "Other", "answerCN": "其他", "type": "radio-text"}
    ]},
    {"question": "How would you rate the kitchen?", "questionCN": "您如何评价厨房？", "type": "rating"}
  ]}}
}')),
('prop-102', 'mgr-demo', NULL, 1766408400, json('{
  "propertyID": "100102", "title": "Maple Street Colonial", "addr1": "22 Maple Street",
  "image": "stock", "disabled": "NO", "emailMandatory": "YES", "phoneMandatory": "NO",
  "sample": false, "source": "moxi",
  "url": "N/A", "cloudcmaMLS": "N/A", "moxipresentURL": "N/A", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": [
    {"question": "Are you looking to buy or sell?", "questionCN": "您想买房还是卖房？", "type": "mc", "choices": [
      {"answer": "Buy", "answerCN": "买", "type": "radio"},
      {"answer": "Sell", "answerCN": "卖", "type": "radio"},
      {"answer": "Both", "answerCN": "都有", "type": "radio"}
    ]},
    {"question": "Please add me to your mailing list.", "questionCN": "请将我加入邮件列表。", "type": "yn"}
  ]}}
}')),
('prop-103', 'mgr-team-2', 'team-1', 1766404800, json('{
  "propertyID": "100103", "title": "Riverside Loft", "addr1": "3 Riverside Drive, Unit 5",
  "image": "/pictures/loft.svg", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "YES",
  "sample": false, "source": "search_mls",
  "url": "https://listings.example.com/prop-103", "cloudcmaMLS": "",
  "moxipresentURL": "", "touchcmaURL": "https://touchcma.example.com/prop-103",
  "forms": {"oh": {"questions": [
    {"question": "Do you currently rent or own?", "questionCN": "您目前是租房还是自有？", "type": "mc", "choices": [
      {"answer": "Rent", "answerCN": "租房", "type": "radio"},
      {"answer": "Own", "answerCN": "自有", "type": "radio"},
      {"answer": "Others", "answerCN": "其他", "type": "radio-text"}
    ]},
    {"question": "Current address?", "questionCN": "目前住址？", "type": "text"}
  ]}}
}')),
('prop-104', 'mgr-demo', 'team-1', 1766401200, json('{
  "propertyID": "100104", "title": "Broker Preview: Oak Terrace", "addr1": "44 Oak Terrace",
  "image": "/pictures/cottage.svg", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "brokersEnabled": "YES", "sample": false, "source": "search_addr",
  "url": "https://listings.example.com/prop-104", "cloudcmaMLS": "ML81004", "moxipresentURL": "N/A", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": []}}
}')),
('prop-105', 'mgr-demo', NULL, 1766397600, json('{
  "propertyID": "100105", "title": "Sample Listing: 5 Demo Court", "addr1": "5 Demo Court",
  "image": "stock", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": true, "source": "feed",
  "url": "N/A", "cloudcmaMLS": "N/A", "moxipresentURL": "N/A", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": [
    {"question": "Would you like to be contacted with similar properties?", "questionCN": "", "type": "yn"}
  ]}}
}')),
('prop-106', 'mgr-demo', NULL, 1766394000, json('{
  "propertyID": "100106", "title": "Cedar Lane Ranch", "addr1": "606 Cedar Lane",
  "image": "/pictures/ranch.svg", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "brokersEnabled": "NO", "sample": false, "source": "search_brokerage",
  "url": "https://listings.example.com/prop-106", "cloudcmaMLS": "N/A", "moxipresentURL": "", "touchcmaURL": "",
  "forms": {"oh": {"questions": [
    {"question": "Cash or Financing?", "questionCN": "现金还是贷款？", "type": "mc", "choices": [
      {"answer": "Cash", "answerCN": "现金", "type": "radio"},
      {"answer": "Financing", "answerCN": "贷款", "type": "radio"}
    ]}
  ]}}
}')),
('prop-107', 'mgr-demo', NULL, 1766390400, json('{
  "propertyID": "100107", "title": "Pine Court Bungalow", "addr1": "7 Pine Court",
  "image": "stock", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "manual",
  "url": "N/A", "cloudcmaMLS": "N/A", "moxipresentURL": "N/A", "touchcmaURL": "N/A"
}')),
('prop-111', 'mgr-demo', NULL, 1766386800, json('{
  "propertyID": "100111", "title": "Birch Hollow Townhome", "addr1": "11 Birch Hollow",
  "image": "/pictures/modern.svg", "sample": false, "source": "search_mls",
  "url": "https://listings.example.com/prop-111", "cloudcmaMLS": "ML81011", "moxipresentURL": "N/A", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": [
    {"question": "Are you looking for a live-in or investment property?", "questionCN": "", "type": "mc", "choices": [
      {"answer": "Live-in", "answerCN": "", "type": "radio"},
      {"answer": "Investment", "answerCN": "", "type": "radio"}
    ]}
  ]}}
}')),
('prop-112', 'mgr-demo', 'team-1', 1766386800, json('{
  "propertyID": "100112", "title": "Willow Bend Farmhouse", "addr1": "12 Willow Bend",
  "image": "stock", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "feed",
  "url": "N/A", "cloudcmaMLS": "N/A", "moxipresentURL": "N/A", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": [
    {"question": "Do you have to sell your home before purchasing a new home?", "questionCN": "", "type": "yn"}
  ]}}
}')),
('prop-108', 'mgr-demo', NULL, 1766300000, json('{
  "propertyID": "100108", "title": "Lakeshore Cottage", "addr1": "8 Lakeshore Road",
  "image": "/pictures/cottage.svg", "disabled": "YES", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "feed",
  "url": "https://listings.example.com/prop-108", "cloudcmaMLS": "N/A", "moxipresentURL": "N/A", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": []}}
}')),
('prop-109', 'mgr-team-3', 'team-1', 1766200000, json('{
  "propertyID": "100109", "title": "Hilltop Modern", "addr1": "9 Hilltop Avenue",
  "image": "/pictures/modern.svg", "disabled": "YES", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "moxi",
  "url": "N/A", "cloudcmaMLS": "N/A", "moxipresentURL": "https://present.example.com/prop-109", "touchcmaURL": "N/A",
  "forms": {"oh": {"questions": []}}
}')),
('prop-110', 'mgr-demo', NULL, 1766100000, json('{
  "propertyID": "100110", "title": "Elm Street Duplex", "addr1": "110 Elm Street",
  "image": "stock", "disabled": "YES", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "manual",
  "url": "N/A", "cloudcmaMLS": "N/A", "moxipresentURL": "N/A", "touchcmaURL": "N/A"
}')),
('prop-201', 'mgr-second', 'team-2', 1766420000, json('{
  "propertyID": "200201", "title": "Summit Penthouse", "addr1": "1 Summit Plaza, PH",
  "image": "/pictures/loft.svg", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "feed", "url": "N/A", "forms": {"oh": {"questions": []}}
}')),
('prop-202', 'mgr-second', NULL, 1766410000, json('{
  "propertyID": "200202", "title": "Summit Garden Flat", "addr1": "2 Summit Plaza",
  "image": "stock", "disabled": "YES", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "moxi", "url": "N/A", "forms": {"oh": {"questions": []}}
}')),
('prop-301', 'mgr-brokerage', NULL, 1766415000, json('{
  "propertyID": "300301", "title": "Harbor Realty Showcase Home", "addr1": "301 Harbor Way",
  "image": "/pictures/craftsman.svg", "disabled": "NO", "emailMandatory": "NO", "phoneMandatory": "NO",
  "sample": false, "source": "search_brokerage", "url": "https://listings.example.com/prop-301",
  "forms": {"oh": {"questions": [
    {"question": "Are you working with an agent?", "questionCN": "", "type": "agent"}
  ]}}
}'));

UPDATE properties SET record = json_set(record,
  '$.id', id,
  '$.teamID', coalesce(team_id, ''),
  '$.lastEdited', json_object('sec', last_edited));

INSERT INTO system_status (id, serverStatus, maintenanceDuration, iphoneVersion, androidMobile)
VALUES (1, 'online', '', '2.1.2', '2.1.2');
