-- Open-house visitors of the demo agent's listings (table registrants). Every record carries the
-- members the visitor list and the visitor screen read; `id`, `pid`, `status`, `email`, `phone` and
-- `dateCreated` come from the columns (see the end); a seed hook fills in `phone_digits`. All are
-- on team-1, the demo agent's team.
--
--   prop-101  Harborview Craftsman (active, team): 6 active visitors and 1 inactive one.
--     vis-101-01  Ann Lee       verified (status 200), photos, three social profiles, not represented,
--                               collected by mgr-demo, every integration in its success form
--     vis-101-02  bob MARTIN    verified ("200" as text), represented with the agent detail answers,
--                               collected by mgr-team-2, e-mail "Pending", every integration failed
--     vis-101-03  Carla Gomez   fullcontact without status, hasAgent absent, collected by mgr-team-3,
--                               no e-mail status, empty answers, Contactually's final error (base)
--     vis-101-04  Dev Patel     status 404, hasAgent "UNKNOWN", collected by an id no team has;
--                               Contactually without a response, Moxi "FAILED", an unknown key;
--                               registered at the same second as vis-101-03, stored after it
--     vis-101-05  Erin Walsh    of another team (team-9): its collector id is shown as it is
--     vis-101-06  Frank Ortiz   inactive, so never listed for this active listing
--     vis-101-07  Mallory       name, answers, statuses and profiles holding markup and script
--   prop-102  Maple Street Colonial (active): 3 visitors, two at the same second.
--   prop-104  Broker Preview: Oak Terrace (active, brokers' open house): brokers with a client
--             ("YES"), without ("NO"), with an empty answer and without answers; one visitor.
--   prop-106  Cedar Lane Ranch (active): 2,000 generated visitors, one a minute; every 50th inactive,
--             every 5th verified, represented / not / unknown in turn, collected by the three members.
--   prop-107  Pine Court Bungalow (active): 4 visitors for the list's search, with accented names and
--             phone numbers written four ways; two numbers share the digits 555010203.
--   prop-108  Lakeshore Cottage (inactive): 2 inactive visitors and 1 active one (never listed).
-- Photos under /pictures/ are the service's own pictures, answered on the request's origin.

INSERT INTO registrants (id, pid, manager_id, email, phone, status, created, record) VALUES
('vis-101-01', 'prop-101', 'mgr-demo', 'ann.lee@example.com', '555-0111', 'active', 1766303600, json('{
  "name": "Ann Lee",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "How did you hear about this open house?", "questionCN": "", "type": "text"}, "answer": "Zillow"}, {"questionObj": {"question": "Are you working with an agent?", "questionCN": "", "type": "agent"}, "answer": "NO"}, {"questionObj": {"question": "Are you mortgage approved?", "questionCN": "", "type": "yn"}, "answer": "YES"}, {"questionObj": {"question": "At what point in the buying process are you?", "questionCN": "", "type": "mc", "choices": [{"answer": "Seeing what''s out there", "answerCN": "", "type": "radio"}, {"answer": "Actively looking", "answerCN": "", "type": "radio"}, {"answer": "I''m ready", "answerCN": "", "type": "radio"}, {"answer": "Other", "answerCN": "", "type": "radio-text"}]}, "answer": "Actively looking"}],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent",
  "note": "Loved the kitchen; call after 5pm.",
  "fullcontact": {"status": 200, "photos": [{"url": "/pictures/visitor-ann.svg"}, {"url": "/pictures/visitor-ben.svg"}], "socialProfiles": [{"typeName": "Twitter", "url": "https://twitter.example.com/annlee"}, {"typeName": "LinkedIn", "url": "https://linkedin.example.com/in/annlee"}, {"typeName": "Facebook", "url": "https://facebook.example.com/annlee"}]},
  "log": {"adwerxStatus": {"status": "Success"}, "agencyStatus": {"status": "Success"}, "boojStatus": {"status": "Success"}, "boomtownStatus": {"status": "Success"}, "contactuallyStatus": {"cid": "C-48213", "response": {}}, "corelogicStatus": {"status": "Success"}, "followupbossStatus": {"status": "Success"}, "idcStatus": {"status": "Success"}, "moxiEngageStatus": {"status": "Success"}, "nhintranetStatus": {"status": "Success"}, "reavolveStatus": {"success": true}, "relianceStatus": {"status": "Success"}, "renthopStatus": {"status": "Success"}, "rewStatus": {"status": "Success"}, "topproducerStatus": {"status": "Success"}, "wiseagentStatus": {"status": "Success"}},
  "realscoutOptIn": "YES"
}')),
('vis-101-02', 'prop-101', 'mgr-demo', 'bob.martin@example.com', '555-0112', 'active', 1766307200, json('{
  "name": "bob MARTIN",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "How did you hear about this open house?", "questionCN": "", "type": "text"}, "answer": "Yard sign"}, {"questionObj": {"question": "Are you working with an agent?", "questionCN": "", "type": "agent"}, "answer": "YES"}, {"questionObj": {"questionID": "agenta", "question": "Agent Name?", "type": "text"}, "answer": "Pat Parker"}, {"questionObj": {"questionID": "agentb", "question": "Agent Contact?", "type": "text"}, "answer": "pat@parker.example.com"}, {"questionObj": {"questionID": "agentc", "question": "Agent Company?", "type": "text"}, "answer": "Parker Homes"}, {"questionObj": {"question": "Are you mortgage approved?", "questionCN": "", "type": "yn"}, "answer": "NO"}, {"questionObj": {"question": "At what point in the buying process are you?", "questionCN": "", "type": "mc", "choices": [{"answer": "Seeing what''s out there", "answerCN": "", "type": "radio"}, {"answer": "Actively looking", "answerCN": "", "type": "radio"}, {"answer": "I''m ready", "answerCN": "", "type": "radio"}, {"answer": "Other", "answerCN": "", "type": "radio-text"}]}, "answer": "Other: relocating in spring"}],
  "hasAgent": "YES",
  "collectedBy": "mgr-team-2",
  "emailedStatus": "Pending",
  "fullcontact": {"status": "200", "photos": [{"url": "/pictures/visitor-ben.svg"}], "socialProfiles": [{"typeName": "LinkedIn", "url": "https://linkedin.example.com/in/bobmartin"}]},
  "log": {"adwerxStatus": {"status": "Failed"}, "agencyStatus": {"status": "Failed"}, "boojStatus": {"status": "Failed", "error": "Lead rejected: missing phone number"}, "boomtownStatus": {"status": "Failed"}, "contactuallyStatus": {"cid": "", "response": {"errors": ["Rate limit exceeded"]}}, "corelogicStatus": {"status": "Failed"}, "followupbossStatus": {"status": "Failed"}, "idcStatus": {"status": "Failed"}, "moxiEngageStatus": {"status": "failed"}, "nhintranetStatus": {"status": "Failed"}, "reavolveStatus": {"success": "false"}, "relianceStatus": {"status": "Failed"}, "renthopStatus": {"status": "Failed"}, "rewStatus": {"status": "Failed"}, "topproducerStatus": {"status": "Failed"}, "wiseagentStatus": {"status": "Failed"}}
}')),
('vis-101-03', 'prop-101', 'mgr-demo', 'carla@example.com', '', 'active', 1766310800, json('{
  "name": "Carla Gomez",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "How did you hear about this open house?", "questionCN": "", "type": "text"}, "answer": ""}, {"questionObj": {"question": "Are you working with an agent?", "questionCN": "", "type": "agent"}, "answer": ""}, {"questionObj": {"question": "Are you mortgage approved?", "questionCN": "", "type": "yn"}, "answer": ""}, {"questionObj": {"question": "At what point in the buying process are you?", "questionCN": "", "type": "mc", "choices": [{"answer": "Seeing what''s out there", "answerCN": "", "type": "radio"}, {"answer": "Actively looking", "answerCN": "", "type": "radio"}, {"answer": "I''m ready", "answerCN": "", "type": "radio"}, {"answer": "Other", "answerCN": "", "type": "radio-text"}]}, "answer": ""}],
  "collectedBy": "mgr-team-3",
  "fullcontact": {"photos": []},
  "log": {"contactuallyStatus": {"cid": "", "response": {"errors": {"base": ["Email has already been taken"]}}}, "boojStatus": {"status": "Pending"}}
}')),
('vis-101-04', 'prop-101', 'mgr-demo', '', '555-0114', 'active', 1766310800, json('{
  "name": "Dev Patel",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "How did you hear about this open house?", "questionCN": "", "type": "text"}, "answer": "Open house sign"}, {"questionObj": {"question": "Are you working with an agent?", "questionCN": "", "type": "agent"}, "answer": "NO"}, {"questionObj": {"question": "Are you mortgage approved?", "questionCN": "", "type": "yn"}, "answer": "YES"}, {"questionObj": {"question": "At what point in the buying process are you?", "questionCN": "", "type": "mc", "choices": [{"answer": "Seeing what''s out there", "answerCN": "", "type": "radio"}, {"answer": "Actively looking", "answerCN": "", "type": "radio"}, {"answer": "I''m ready", "answerCN": "", "type": "radio"}, {"answer": "Other", "answerCN": "", "type": "radio-text"}]}, "answer": "I''m ready"}],
  "hasAgent": "UNKNOWN",
  "collectedBy": "mgr-gone",
  "emailedStatus": "Bounced",
  "fullcontact": {"status": 404},
  "log": {"contactuallyStatus": {"cid": ""}, "moxiEngageStatus": {"status": "FAILED"}, "followupbossStatus": {"status": "Queued"}, "unknownStatus": {"status": "Success"}}
}')),
('vis-101-05', 'prop-101', 'mgr-demo', 'erin.walsh@example.com', '555-0115', 'active', 1766314400, json('{
  "name": "Erin Walsh",
  "isBroker": "NO",
  "teamID": "team-9",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "How did you hear about this open house?", "questionCN": "", "type": "text"}, "answer": "Newspaper"}, {"questionObj": {"question": "Are you working with an agent?", "questionCN": "", "type": "agent"}, "answer": "NO"}, {"questionObj": {"question": "Are you mortgage approved?", "questionCN": "", "type": "yn"}, "answer": "NO"}, {"questionObj": {"question": "At what point in the buying process are you?", "questionCN": "", "type": "mc", "choices": [{"answer": "Seeing what''s out there", "answerCN": "", "type": "radio"}, {"answer": "Actively looking", "answerCN": "", "type": "radio"}, {"answer": "I''m ready", "answerCN": "", "type": "radio"}, {"answer": "Other", "answerCN": "", "type": "radio-text"}]}, "answer": "Seeing what''s out there"}],
  "hasAgent": "NO",
  "collectedBy": "mgr-elsewhere",
  "emailedStatus": "Sent",
  "fullcontact": {"status": 200, "photos": [{"url": "/pictures/visitor-ann.svg"}]},
  "log": {"moxiEngageStatus": {"status": "Failed"}, "idcStatus": {"status": "Sent"}}
}')),
('vis-101-06', 'prop-101', 'mgr-demo', 'frank@example.com', '555-0116', 'inactive', 1766318000, json('{
  "name": "Frank Ortiz",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "How did you hear about this open house?", "questionCN": "", "type": "text"}, "answer": "Friend"}],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo"
}')),
('vis-101-07', 'prop-101', 'mgr-demo', 'mallory@example.com', '555-0117', 'active', 1766321600, json('{
  "name": "<img src=x onerror=\"window.__seedXss=1\">Mallory <b>Markup</b>",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "How did you hear about this open house?", "questionCN": "", "type": "text"}, "answer": "<script>window.__seedXss=6</script>Flyer & \"friends\" <3"}, {"questionObj": {"question": "Are you working with an agent?", "questionCN": "", "type": "agent"}, "answer": "NO"}, {"questionObj": {"question": "Are you mortgage approved?", "questionCN": "", "type": "yn"}, "answer": "YES"}, {"questionObj": {"question": "At what point in the buying process are you?", "questionCN": "", "type": "mc", "choices": [{"answer": "Seeing what''s out there", "answerCN": "", "type": "radio"}, {"answer": "Actively looking", "answerCN": "", "type": "radio"}, {"answer": "I''m ready", "answerCN": "", "type": "radio"}, {"answer": "Other", "answerCN": "", "type": "radio-text"}]}, "answer": "<b>I''m ready</b>"}],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo",
  "emailedStatus": "<script>window.__seedXss=2</script>Sent",
  "fullcontact": {"status": 200, "photos": [{"url": "javascript:window.__seedXss=3"}], "socialProfiles": [{"typeName": "<i onmouseover=\"window.__seedXss=4\">Tumblr</i>", "url": "javascript:window.__seedXss=5"}]},
  "log": {"boojStatus": {"status": "Failed", "error": "<img src=x onerror=\"window.__seedXss=7\">Rejected"}, "adwerxStatus": {"status": "<b>Queued</b>"}}
}')),
('vis-102-01', 'prop-102', 'mgr-demo', 'gina@example.com', '555-0121', 'active', 1766301800, json('{
  "name": "Gina Hart",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "Are you looking to buy or sell?", "questionCN": "", "type": "mc", "choices": [{"answer": "Buy", "answerCN": "", "type": "radio"}, {"answer": "Sell", "answerCN": "", "type": "radio"}, {"answer": "Both", "answerCN": "", "type": "radio"}]}, "answer": "Both"}, {"questionObj": {"question": "Please add me to your mailing list.", "questionCN": "", "type": "yn"}, "answer": "YES"}],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent",
  "fullcontact": {"status": 200}
}')),
('vis-102-02', 'prop-102', 'mgr-demo', 'hugo@example.com', '555-0122', 'active', 1766301800, json('{
  "name": "Hugo Brandt",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "Are you looking to buy or sell?", "questionCN": "", "type": "mc", "choices": [{"answer": "Buy", "answerCN": "", "type": "radio"}, {"answer": "Sell", "answerCN": "", "type": "radio"}, {"answer": "Both", "answerCN": "", "type": "radio"}]}, "answer": "Buy"}, {"questionObj": {"question": "Please add me to your mailing list.", "questionCN": "", "type": "yn"}, "answer": "NO"}],
  "hasAgent": "YES",
  "collectedBy": "mgr-team-2"
}')),
('vis-102-03', 'prop-102', 'mgr-demo', '', '555-0123', 'active', 1766300900, json('{
  "name": "Iris Chen",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"question": "Are you looking to buy or sell?", "questionCN": "", "type": "mc", "choices": [{"answer": "Buy", "answerCN": "", "type": "radio"}, {"answer": "Sell", "answerCN": "", "type": "radio"}, {"answer": "Both", "answerCN": "", "type": "radio"}]}, "answer": "Sell"}, {"questionObj": {"question": "Please add me to your mailing list.", "questionCN": "", "type": "yn"}, "answer": ""}],
  "collectedBy": "mgr-team-3"
}')),
('vis-104-01', 'prop-104', 'mgr-demo', 'brook@coastal.example.com', '555-0141', 'active', 1766303000, json('{
  "name": "Brook Baker",
  "isBroker": "YES",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"questionID": "brokerquestion", "question": "Do you have a client in mind for this listing?", "type": "yn"}, "answer": "YES"}, {"questionObj": {"questionID": "brokerquestion2", "question": "How well priced is this property?", "type": "mc", "choices": [{"answer": "Overpriced", "answerCN": "", "type": "radio"}, {"answer": "Just Right", "answerCN": "", "type": "radio"}, {"answer": "Underpriced", "answerCN": "", "type": "radio"}]}, "answer": "Just Right"}, {"questionObj": {"questionID": "brokerquestion3", "question": "Please provide some feedback on this property:", "type": "textarea"}, "answer": "Bright rooms; the yard needs work."}],
  "company": "Coastal Realty",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent",
  "fullcontact": {"status": 200, "socialProfiles": [{"typeName": "LinkedIn", "url": "https://linkedin.example.com/in/brookbaker"}]}
}')),
('vis-104-02', 'prop-104', 'mgr-demo', 'noah@summit.example.com', '555-0142', 'active', 1766303100, json('{
  "name": "Noah Nash",
  "isBroker": "YES",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"questionID": "brokerquestion", "question": "Do you have a client in mind for this listing?", "type": "yn"}, "answer": "NO"}, {"questionObj": {"questionID": "brokerquestion2", "question": "How well priced is this property?", "type": "mc", "choices": [{"answer": "Overpriced", "answerCN": "", "type": "radio"}, {"answer": "Just Right", "answerCN": "", "type": "radio"}, {"answer": "Underpriced", "answerCN": "", "type": "radio"}]}, "answer": "Just Right"}, {"questionObj": {"questionID": "brokerquestion3", "question": "Please provide some feedback on this property:", "type": "textarea"}, "answer": "Bright rooms; the yard needs work."}],
  "company": "Nash & Partners",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-104-03', 'prop-104', 'mgr-demo', 'olive@example.com', '', 'active', 1766303200, json('{
  "name": "Olive Oakes",
  "isBroker": "YES",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [{"questionObj": {"questionID": "brokerquestion", "question": "Do you have a client in mind for this listing?", "type": "yn"}, "answer": ""}, {"questionObj": {"questionID": "brokerquestion2", "question": "How well priced is this property?", "type": "mc", "choices": [{"answer": "Overpriced", "answerCN": "", "type": "radio"}, {"answer": "Just Right", "answerCN": "", "type": "radio"}, {"answer": "Underpriced", "answerCN": "", "type": "radio"}]}, "answer": "Just Right"}, {"questionObj": {"questionID": "brokerquestion3", "question": "Please provide some feedback on this property:", "type": "textarea"}, "answer": "Bright rooms; the yard needs work."}],
  "company": "Oakes Group",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-104-04', 'prop-104', 'mgr-demo', 'perry@example.com', '555-0144', 'active', 1766303300, json('{
  "name": "Perry Pike",
  "isBroker": "YES",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "company": "Pike Properties",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-104-05', 'prop-104', 'mgr-demo', 'quinn@example.com', '555-0145', 'active', 1766303400, json('{
  "name": "Quinn Rivers",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo",
  "fullcontact": {"status": 200}
}')),
('vis-107-01', 'prop-107', 'mgr-demo', 'zoe.angstrom@example.com', '+1 (555) 010-2030', 'active', 1766305000, json('{
  "name": "Zoë Ångström",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-107-02', 'prop-107', 'mgr-demo', 'jose.nunez@example.com', '555.010.4477', 'active', 1766305100, json('{
  "name": "José Ñúñez",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "YES",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-107-03', 'prop-107', 'mgr-demo', 'renee@example.fr', '(555) 010 8899', 'active', 1766305200, json('{
  "name": "Renée Dubois-Lefèvre",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-107-04', 'prop-107', 'mgr-demo', 'bjorn@example.no', '555-010-2031', 'active', 1766305300, json('{
  "name": "Bjørn Ødegård",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "UNKNOWN",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-108-01', 'prop-108', 'mgr-demo', 'rita@example.com', '555-0181', 'inactive', 1766213600, json('{
  "name": "Rita Stone",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo",
  "emailedStatus": "Sent"
}')),
('vis-108-02', 'prop-108', 'mgr-demo', 'sean@example.com', '555-0182', 'inactive', 1766220000, json('{
  "name": "Sean Tate",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "YES",
  "collectedBy": "mgr-demo"
}')),
('vis-108-03', 'prop-108', 'mgr-demo', 'tess@example.com', '555-0183', 'active', 1766230000, json('{
  "name": "Tess Underwood",
  "isBroker": "NO",
  "teamID": "team-1",
  "docs": [],
  "answersObj": [],
  "hasAgent": "NO",
  "collectedBy": "mgr-demo"
}'));

INSERT INTO registrants (id, pid, manager_id, email, phone, status, created, record)
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
SELECT
  printf('vis-106-%04d', i), 'prop-106', 'mgr-demo', printf('visitor%04d@example.com', i), printf('555-%04d', i),
  CASE WHEN i % 50 = 0 THEN 'inactive' ELSE 'active' END,
  1766200000 + i * 60,
  json_object(
    'name', printf('Visitor %04d', i),
    'isBroker', 'NO',
    'teamID', 'team-1',
    'docs', json('[]'),
    'hasAgent', CASE i % 3 WHEN 0 THEN 'YES' WHEN 1 THEN 'NO' ELSE 'UNKNOWN' END,
    'collectedBy', CASE i % 3 WHEN 0 THEN 'mgr-demo' WHEN 1 THEN 'mgr-team-2' ELSE 'mgr-team-3' END,
    'emailedStatus', CASE WHEN i % 4 = 0 THEN 'Pending' ELSE 'Sent' END,
    'fullcontact', json_object('status', CASE WHEN i % 5 = 0 THEN 200 ELSE 404 END),
    'answersObj', json_array(json_object(
      'questionObj', json('{"question": "Cash or Financing?", "questionCN": "现金还是贷款？", "type": "mc", "choices": [{"answer": "Cash", "answerCN": "现金", "type": "radio"}, {"answer": "Financing", "answerCN": "贷款", "type": "radio"}]}'),
      'answer', CASE WHEN i % 2 = 0 THEN 'Cash' ELSE 'Financing' END)),
    'log', json_object('boojStatus', json_object('status', 'Success'))
  )
FROM n;

UPDATE registrants SET record = json_set(record,
  '$.id', id,
  '$.pid', pid,
  '$.status', status,
  '$.email', email,
  '$.phone', phone,
  '$.dateCreated', json_object('sec', created, 'used', 0))
WHERE id LIKE 'vis-%';
